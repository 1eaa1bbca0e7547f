/*
 * Checks on real files that openStore keeps the data folder and the SQLite files closed to group
 * and others, whether it creates them or finds them with wider modes. Each test fixes the process
 * umask, prepares a temporary folder, opens a store and reads the modes back from disk. The -wal
 * and -shm files exist only while a database is in use, so the tests write a row or hold a
 * connection open before looking at them.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore } from '../src/db/database.ts';
import type { Store } from '../src/db/schema.ts';
import { temporaryFolder } from './server_process.ts';

/** A write, so that SQLite makes its -wal and -shm files. */
async function writeOneRow(store: Store): Promise<void> {
  await store.db
    .insertInto('feedback')
    .values({
      content: 'x',
      contact: '',
      package_name: '',
      app_name: '',
      model: '',
      app_version: '',
      android_version: '',
      create_time: 0,
    })
    .execute();
}

let parent = '';
// This hook runs after the tests of the group below as well, when the folder may already be gone;
// force makes removing it again harmless. The name is empty until the first test has made a
// folder.
afterEach(() => {
  if (parent) rmSync(parent, { recursive: true, force: true });
});

it('creates the data folder and every database file readable by its user only', async () => {
  // With umask 022 new folders would get 755 and new files 644, so stricter modes can come only
  // from openStore. The umask belongs to the whole process, hence the restoring in finally.
  const previous = process.umask(0o022);
  try {
    parent = mkdtempSync(join(tmpdir(), 'marketplace-data-'));
    // Neither data nor nested exists yet, so openStore has to create both, and both are checked.
    const folder = join(parent, 'data', 'nested');
    const store = await openStore({ sqliteFile: join(folder, 'marketplace.sqlite') });
    await writeOneRow(store);
    // The folder is read while the store is open, as SQLite removes -wal and -shm when the last
    // connection closes.
    const files = readdirSync(folder);
    expect(files).toEqual(
      expect.arrayContaining([
        'marketplace.sqlite',
        'marketplace.sqlite-wal',
        'marketplace.sqlite-shm',
      ]),
    );
    for (const path of [join(parent, 'data'), folder, ...files.map((file) => join(folder, file))]) {
      // The mask keeps the bits of group and others: 644 would leave 044 and fail, 600 leaves 0.
      expect(statSync(path).mode & 0o077, path).toBe(0);
    }
    await store.close();
  } finally {
    process.umask(previous);
  }
});

describe('a data folder made by an older version', () => {
  let folder: ReturnType<typeof temporaryFolder>;
  let previousUmask = 0;
  beforeEach(() => {
    previousUmask = process.umask(0o022);
    folder = temporaryFolder('admarket-modes-');
  });
  afterEach(() => {
    process.umask(previousUmask);
    folder.remove();
  });

  // Masking with 777 drops the file type bits, so a mode reads as in chmod, such as "644".
  const modeOf = (path: string) => (statSync(path).mode & 0o777).toString(8);

  /**
   * A data folder as an older version left it: folder 755, database 644, and (while that
   * version's process still holds the database open) its -wal and -shm files 644.
   */
  function olderDataFolder(): { data: string; file: string; older: SQLite.Database } {
    const data = join(folder.path, 'data');
    mkdirSync(data, { mode: 0o755 });
    const file = join(data, 'marketplace.sqlite');
    // This connection plays the older process. It stays open so that its -wal and -shm files
    // remain, and the caller must close it.
    const older = new SQLite(file);
    older.pragma('journal_mode = WAL');
    older.exec('create table kept (x); insert into kept values (1);');
    // Makes sure the starting modes really are wide; otherwise the test could pass without
    // anything being tightened.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(modeOf(path)).toBe('644');
    return { data, file, older };
  }

  it("tightens an older version's data folder and database files, and says so in one line", async () => {
    const { data, file, older } = olderDataFolder();
    const notices: string[] = [];
    const store = await openStore({ sqliteFile: file, notice: (line) => notices.push(line) });
    try {
      expect(notices).toEqual([
        `Made readable by their owner only: ${data} (755 → 700), ${file} (644 → 600), ` +
          `${file}-wal (644 → 600), ${file}-shm (644 → 600).`,
      ]);
      expect([data, file, `${file}-wal`, `${file}-shm`].map(modeOf)).toEqual([
        '700',
        '600',
        '600',
        '600',
      ]);
      // The older rows are still there.
      expect(older.prepare('select count(*) as n from kept').get()).toEqual({ n: 1 });
    } finally {
      // Both connections must be closed before the next part, so that the old -wal and -shm files
      // are gone and new ones are made.
      older.close();
      await store.close();
    }

    // Once SQLite has removed them, it makes new -wal and -shm files like the database file.
    const again: string[] = [];
    // Everything is already tight at this second opening, so no notice may be given.
    const reopened = await openStore({ sqliteFile: file, notice: (line) => again.push(line) });
    await writeOneRow(reopened);
    expect([`${file}-wal`, `${file}-shm`].map(modeOf)).toEqual(['600', '600']);
    expect(again).toEqual([]);
    await reopened.close();
  });

  it('leaves alone the folders above the data folder, and the owner bits as they are', async () => {
    const parent = join(folder.path, 'shared');
    const data = join(parent, 'data');
    mkdirSync(data, { recursive: true, mode: 0o775 });
    // The mode given to mkdir is reduced by the umask, 775 to 755, so chmod sets the exact modes
    // afterwards.
    chmodSync(parent, 0o755);
    chmodSync(data, 0o775);
    const file = join(data, 'marketplace.sqlite');
    // Opening and closing at once leaves a database file without -wal or -shm, so the notice names
    // two paths only.
    new SQLite(file).close();
    chmodSync(file, 0o664);
    const notices: string[] = [];
    const store = await openStore({ sqliteFile: file, notice: (line) => notices.push(line) });
    await store.close();
    // Only the bits of group and others go: 775 becomes 700 and 664 becomes 600, while the folder
    // above keeps its 755.
    expect([parent, data, file].map(modeOf)).toEqual(['755', '700', '600']);
    expect(notices).toEqual([
      `Made readable by their owner only: ${data} (775 → 700), ${file} (664 → 600).`,
    ]);
  });
});
