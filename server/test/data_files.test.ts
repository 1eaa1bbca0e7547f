import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { openStore } from '../src/db/database.ts';

let parent = '';
afterEach(() => {
  if (parent) rmSync(parent, { recursive: true, force: true });
});

it('creates the data folder and every database file readable by its user only', async () => {
  const previous = process.umask(0o022);
  try {
    parent = mkdtempSync(join(tmpdir(), 'marketplace-data-'));
    const folder = join(parent, 'data', 'nested');
    const store = await openStore({ sqliteFile: join(folder, 'marketplace.sqlite') });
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
    const files = readdirSync(folder);
    expect(files).toEqual(
      expect.arrayContaining([
        'marketplace.sqlite',
        'marketplace.sqlite-wal',
        'marketplace.sqlite-shm',
      ]),
    );
    for (const path of [join(parent, 'data'), folder, ...files.map((file) => join(folder, file))]) {
      expect(statSync(path).mode & 0o077, path).toBe(0);
    }
    await store.close();
  } finally {
    process.umask(previous);
  }
});
