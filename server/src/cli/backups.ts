/**
 * What the backup and restore commands do, on the database the server's settings name. Each
 * answers its exit code and says what it did, or why it did nothing, in `say`.
 */
import { resolve } from 'node:path';
import { backup, BackupError, restore, type Manifest } from '../db/backup.ts';
import { NewerDatabaseError } from '../db/migrations.ts';
import { readSettings, SettingError } from '../settings/settings.ts';
import { databaseSource, describeStore } from '../settings/store_from_settings.ts';

export const REPLACE_FLAG = '--replace';

/**
 * Adds up the manifest's row count per table: `{ users: 2, ads: 5 }` reads "2 tables, 7 rows;
 * users 2, ads 5". A table the manifest lacks counts as 0.
 */
const rowsOf = ({ rows }: Manifest) => {
  const total = Object.values(rows).reduce((sum, n) => sum + n, 0);
  return `${Object.keys(rows).length} tables, ${total} rows; users ${rows.users ?? 0}, ads ${rows.ads ?? 0}`;
};

const lastMigration = (manifest: Manifest) => manifest.migrations.at(-1) ?? 'none';

/**
 * Turns the work's outcome into the exit code: 0 when it finishes, 1 when it throws one of the
 * three expected errors, whose message is then the whole explanation. Anything else is thrown on,
 * so an unforeseen failure keeps its stack trace.
 */
async function reported(say: (line: string) => void, work: () => Promise<void>): Promise<number> {
  try {
    await work();
    return 0;
  } catch (error) {
    if (
      !(error instanceof BackupError) &&
      !(error instanceof SettingError) &&
      !(error instanceof NewerDatabaseError)
    ) {
      throw error;
    }
    say(error.message);
    return 1;
  }
}

/** npm run backup -- FOLDER */
export function backupCommand(
  args: string[],
  say: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return reported(say, async () => {
    const [folder, ...rest] = args;
    // Thrown inside `reported`, so the usage is said like other refusals, with code 1, before
    // settings are read.
    if (!folder || rest.length) throw new BackupError('Usage: npm run backup -- FOLDER');
    const settings = readSettings(env);
    // npm runs scripts in the package's folder and puts the caller's in INIT_CWD, so a relative
    // FOLDER means what the operator typed.
    const target = resolve(env.INIT_CWD ?? process.cwd(), folder);
    say(`Data: ${describeStore(settings)}`);
    const manifest = await backup(databaseSource(settings), target);
    say(`Backed up to ${target} (migration ${lastMigration(manifest)}; ${rowsOf(manifest)}).`);
  });
}

/** npm run restore -- FOLDER [--replace] */
export function restoreCommand(
  argv: string[],
  say: (line: string) => void,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return reported(say, async () => {
    const replace = argv.includes(REPLACE_FLAG);
    // The flag may stand before or after FOLDER. A misspelt one stays in the list as a second word
    // and ends in the usage.
    const [folder, ...rest] = argv.filter((arg) => arg !== REPLACE_FLAG);
    if (!folder || rest.length) {
      throw new BackupError(`Usage: npm run restore -- FOLDER [${REPLACE_FLAG}]`);
    }
    const settings = readSettings(env);
    const source = resolve(env.INIT_CWD ?? process.cwd(), folder);
    say(`Data: ${describeStore(settings)}`);
    const manifest = await restore(source, databaseSource(settings), { replace });
    say(
      `Restored the backup of ${manifest.taken} (migration ${lastMigration(manifest)}); checked the rows: ${rowsOf(manifest)}.`,
    );
  });
}
