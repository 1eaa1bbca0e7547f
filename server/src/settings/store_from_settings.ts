import { join } from 'node:path';
import type { Source } from '../db/backup.ts';
import { NoDatabaseError, openStore } from '../db/database.ts';
import { NewerDatabaseError } from '../db/migrations.ts';
import type { Store } from '../db/schema.ts';
import { readSettings, SettingError, type Settings } from './settings.ts';
import { terminal } from '../cli/terminal.ts';

const sqliteFile = (settings: Settings) => join(settings.dataDir, 'marketplace.sqlite');

/** The database the settings name, for the backup and restore commands. */
export const databaseSource = (settings: Settings): Source =>
  settings.databaseUrl
    ? { kind: 'postgres', url: settings.databaseUrl }
    : { kind: 'sqlite', file: sqliteFile(settings) };

/**
 * PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR; brought up to date.
 * With `create: false`, a database that does not exist yet is not created. Failures that a
 * setting decides (a folder that cannot be written, a database that cannot be reached) come as
 * a SettingError naming it.
 */
export async function storeFromSettings(
  settings: Settings,
  { create = true }: { create?: boolean } = {},
): Promise<Store> {
  try {
    return await (settings.databaseUrl
      ? openStore({ databaseUrl: settings.databaseUrl, create })
      : openStore({ sqliteFile: sqliteFile(settings), create, notice: terminal.warn }));
  } catch (error) {
    throw explainOpenFailure(error, settings) ?? error;
  }
}

/** Where the data lives, for messages to the operator (never the connection string itself). */
export function describeStore(settings: Settings): string {
  return settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : sqliteFile(settings);
}

const CREATE_FLAG = '--create';

/**
 * Runs a command line tool on the server's database. It says which database it uses and does
 * not create one where there is none unless `--create` is among the arguments: a command run
 * without the server's DATA_DIR or DATABASE_URL would otherwise work on a new, empty database
 * that the server never reads. Returns the exit code.
 */
export async function onServerDatabase(
  argv: readonly string[],
  command: (store: Store, args: string[]) => Promise<number>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const create = argv.includes(CREATE_FLAG);
  const args = argv.filter((arg) => arg !== CREATE_FLAG);
  let store: Store;
  try {
    const settings = readSettings(env);
    terminal.say(`Data: ${describeStore(settings)}`);
    store = await storeFromSettings(settings, { create });
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    terminal.warn(error.message);
    return 1;
  }
  try {
    return await command(store, args);
  } finally {
    await store.close();
  }
}

/** The error codes of a failure, its causes' and those of its parts (AggregateError). */
function codesOf(error: unknown, depth = 0): string[] {
  if (typeof error !== 'object' || error === null || depth > 4) return [];
  const { code, cause, errors } = error as { code?: unknown; cause?: unknown; errors?: unknown };
  return [
    ...(typeof code === 'string' ? [code] : []),
    ...codesOf(cause, depth + 1),
    ...(Array.isArray(errors) ? errors.flatMap((part) => codesOf(part, depth + 1)) : []),
  ];
}

/** Why a data folder cannot hold the database, by the file system's or SQLite's error code. */
const FOLDER_FAULTS: [RegExp, string][] = [
  [/^(EACCES|EPERM|SQLITE_READONLY.*|SQLITE_CANTOPEN)$/, 'this user may not write there'],
  [/^EROFS$/, 'the file system is read-only'],
  [/^(ENOTDIR|EEXIST)$/, 'a part of the path is a file, not a folder'],
  [/^EISDIR$/, 'marketplace.sqlite is a folder, not a file'],
  [/^(ENOSPC|SQLITE_FULL)$/, 'the disk is full'],
  [/^SQLITE_NOTADB$/, 'marketplace.sqlite there is not an SQLite database'],
];

/** Why PostgreSQL did not answer and what to do, by the network's or PostgreSQL's error code. */
const reach = 'Check that PostgreSQL runs there, or correct DATABASE_URL';
const POSTGRES_FAULTS: [RegExp, string][] = [
  [/^ECONNREFUSED$/, `nothing accepts connections there. ${reach}`],
  [/^(ENOTFOUND|EAI_AGAIN)$/, 'the host name is unknown. Correct DATABASE_URL'],
  [/^(ETIMEDOUT|EHOSTUNREACH|ENETUNREACH)$/, `the host does not answer. ${reach}`],
  [/^ECONNRESET$/, `the connection was closed at once. ${reach}`],
  [/^(28P01|28000)$/, 'it refused the user name or password. Correct DATABASE_URL'],
  [/^3D000$/, 'the database named does not exist. Create it, or correct DATABASE_URL'],
];

function explainOpenFailure(error: unknown, settings: Settings): SettingError | undefined {
  if (error instanceof NewerDatabaseError) {
    return new SettingError(`${describeStore(settings)}: ${error.message}`);
  }
  if (error instanceof NoDatabaseError) {
    return new SettingError(
      settings.databaseUrl
        ? "DATABASE_URL's database has none of this server's tables yet: set DATABASE_URL to the server's database, or add --create to create them there."
        : `No database at ${sqliteFile(settings)}: set DATA_DIR to the server's data folder (or DATABASE_URL, if the server uses PostgreSQL), or add --create to create one there.`,
    );
  }
  const codes = codesOf(error);
  const fault = (table: [RegExp, string][]) =>
    table.find(([pattern]) => codes.some((code) => pattern.test(code)))?.[1];
  if (settings.databaseUrl) {
    const reason = fault(POSTGRES_FAULTS);
    return reason
      ? new SettingError(
          `Cannot use PostgreSQL at ${postgresAddress(settings.databaseUrl)} (DATABASE_URL): ${reason}.`,
        )
      : undefined;
  }
  const reason = fault(FOLDER_FAULTS);
  return reason
    ? new SettingError(
        `Cannot keep the database in ${settings.dataDir} (DATA_DIR): ${reason}. Set DATA_DIR to a folder this user may write.`,
      )
    : undefined;
}

/** Host and port of a PostgreSQL URL, without its user name or password. */
function postgresAddress(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  const host = decodeURIComponent(url.hostname) || url.searchParams.get('host') || 'localhost';
  return `${host}:${url.port || '5432'}`;
}
