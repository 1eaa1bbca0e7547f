/**
 * Backups that restore. A backup is a folder: the database (`marketplace.sqlite`, copied by
 * SQLite's online backup, or `marketplace.pgdump`, pg_dump's custom format) and `backup.json`,
 * which names the migrations it has and the rows of each table, counted in the same snapshot.
 * A restore goes into an empty database only (or replaces one when asked), and checks what it
 * wrote against those counts (and, on SQLite, the file's integrity).
 */
import { spawn } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import SQLite from 'better-sqlite3';
import type pg from 'pg';
import { migrationsFor, NewerDatabaseError, SCHEMA_CHANGE_LOCK } from './migrations.ts';
import type { DatabaseKind } from './schema.ts';
import { withClient } from './postgres_client.ts';

export const MANIFEST = 'backup.json';
const SQLITE_COPY = 'marketplace.sqlite';
const POSTGRES_DUMP = 'marketplace.pgdump';

export interface Manifest {
  kind: DatabaseKind;
  /** When the backup's snapshot was taken (ISO 8601). */
  taken: string;
  /** The migrations the database had run. */
  migrations: string[];
  /** The PostgreSQL schema that was saved. */
  schema?: string;
  /** Rows per table. */
  rows: Record<string, number>;
}

/** Where the database is: the SQLite file, or the PostgreSQL URL. */
export type Source = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

/** A backup or restore that cannot be done, said for the operator in one message. */
export class BackupError extends Error {
  override name = 'BackupError';
}

/** A new folder for a backup, readable by this user only; an existing one must be empty. */
function newBackupFolder(folder: string): void {
  if (existsSync(folder) && !statSync(folder).isDirectory()) {
    throw new BackupError(`${folder} is a file: give a new folder for the backup.`);
  }
  if (existsSync(folder) && readdirSync(folder).length > 0) {
    throw new BackupError(`${folder} is not empty: give a new folder for the backup.`);
  }
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

export async function backup(source: Source, folder: string): Promise<Manifest> {
  newBackupFolder(folder);
  const manifest =
    source.kind === 'sqlite'
      ? await backupSqlite(source.file, join(folder, SQLITE_COPY))
      : await withoutSchemaChanges(source.url, () =>
          backupPostgres(source.url, join(folder, POSTGRES_DUMP)),
        );
  writeFileSync(join(folder, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

export function readManifest(folder: string): Manifest {
  const file = join(folder, MANIFEST);
  if (!existsSync(file)) throw new BackupError(`${folder} is no backup: it has no ${MANIFEST}.`);
  return JSON.parse(readFileSync(file, 'utf8')) as Manifest;
}

// SQLite ---------------------------------------------------------------------------------------

function sqliteTables(database: SQLite.Database): string[] {
  return database
    .prepare<[], { name: string }>(
      "select name from sqlite_master where type = 'table' and name not like 'sqlite\\_%' escape '\\' order by name",
    )
    .all()
    .map((row) => row.name);
}

const quoted = (name: string) => `"${name.replaceAll('"', '""')}"`;

function describeSqlite(database: SQLite.Database): Omit<Manifest, 'kind' | 'taken'> {
  const tables = sqliteTables(database);
  const rows = Object.fromEntries(
    tables.map((table) => [
      table,
      database.prepare<[], { n: number }>(`select count(*) as n from ${quoted(table)}`).get()!.n,
    ]),
  );
  const migrations = tables.includes('kysely_migration')
    ? database
        .prepare<[], { name: string }>('select name from kysely_migration order by name')
        .all()
        .map((row) => row.name)
    : [];
  return { migrations, rows };
}

function checkIntegrity(database: SQLite.Database, what: string): void {
  const result = database.pragma('integrity_check', { simple: true });
  if (result !== 'ok') throw new BackupError(`${what} fails SQLite's integrity check: ${result}`);
}

async function backupSqlite(file: string, copy: string): Promise<Manifest> {
  if (!existsSync(file)) throw new BackupError(`No database at ${file}.`);
  const database = new SQLite(file, { fileMustExist: true });
  const taken = new Date().toISOString();
  try {
    database.pragma('busy_timeout = 5000');
    // All pages in one step: one read snapshot, which the server's writes do not restart.
    await database.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    database.close();
  }
  chmodSync(copy, 0o600);
  const saved = new SQLite(copy);
  try {
    // One file, without a log beside it.
    saved.pragma('journal_mode = DELETE');
    checkIntegrity(saved, 'The copy');
    return { kind: 'sqlite', taken, ...describeSqlite(saved) };
  } finally {
    saved.close();
  }
}

/** Whether an SQLite file holds no tables (or does not exist). */
function sqliteIsEmpty(file: string): boolean {
  if (!existsSync(file) || statSync(file).size === 0) return true;
  const database = new SQLite(file, { readonly: true });
  try {
    return sqliteTables(database).length === 0;
  } finally {
    database.close();
  }
}

async function restoreSqlite(
  folder: string,
  manifest: Manifest,
  file: string,
  replace: boolean,
): Promise<void> {
  if (!replace && !sqliteIsEmpty(file)) {
    throw new BackupError(
      `${file} holds data: restore into an empty data folder, or add --replace to overwrite it (with the server stopped).`,
    );
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const restoring = `${file}.restoring`;
  rmSync(restoring, { force: true });
  const saved = new SQLite(join(folder, SQLITE_COPY), { readonly: true, fileMustExist: true });
  try {
    await saved.backup(restoring);
  } finally {
    saved.close();
  }
  const copy = new SQLite(restoring);
  try {
    checkIntegrity(copy, 'The restored database');
    compareRows(manifest.rows, describeSqlite(copy).rows);
    copy.pragma('journal_mode = WAL');
  } catch (error) {
    copy.close();
    rmSync(restoring, { force: true });
    throw error;
  }
  copy.close();
  // The log of the database it replaces would otherwise be read as this one's.
  for (const stale of [`${file}-wal`, `${file}-shm`]) rmSync(stale, { force: true });
  chmodSync(restoring, 0o600);
  renameSync(restoring, file);
}

// PostgreSQL -----------------------------------------------------------------------------------

/**
 * The URL without its password, which goes to the tools in PGPASSWORD instead of their command
 * line (which other users of the machine can read).
 */
function toolConnection(url: string): { dbname: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  // libpq reads "+" as itself, not as a space, and knows sslmode rather than pg's ssl.
  const params = new URLSearchParams(parsed.search);
  const ssl = params.get('ssl');
  params.delete('ssl');
  if (ssl && !['0', 'false'].includes(ssl) && !params.has('sslmode'))
    params.set('sslmode', 'require');
  const query = [...params]
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`)
    .join('&');
  parsed.search = query ? `?${query}` : '';
  return {
    dbname: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Runs one of PostgreSQL's programs to its end; a clear error when it is not installed. */
function runTool(tool: string, args: string[], url: string): Promise<string> {
  const { dbname, env } = toolConnection(url);
  return new Promise((resolve, reject) => {
    const child = spawn(tool, [...args, `--dbname=${dbname}`], {
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', (error: NodeJS.ErrnoException) =>
      reject(
        error.code === 'ENOENT'
          ? new BackupError(
              `${tool} is not installed (or not on PATH): install PostgreSQL's client programs of the server's version or later (Debian: postgresql-client).`,
            )
          : error,
      ),
    );
    child.once('close', (code) =>
      code === 0
        ? resolve(stdout)
        : reject(new BackupError(`${tool} failed (exit code ${code}): ${stderr.trim()}`)),
    );
  });
}

/**
 * Runs `work` while no server migrates a schema of the database (migrations.ts): a server that
 * starts meanwhile waits, and neither reads the catalogue while the other changes it.
 */
function withoutSchemaChanges<T>(url: string, work: () => Promise<T>): Promise<T> {
  return withClient(url, async (client) => {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_CHANGE_LOCK]);
    try {
      return await work();
    } finally {
      await client.query('select pg_advisory_unlock($1)', [SCHEMA_CHANGE_LOCK]);
    }
  });
}

async function describePostgres(
  client: pg.Client,
  schema: string,
): Promise<Omit<Manifest, 'kind' | 'taken'>> {
  const { rows: tables } = await client.query<{ name: string }>(
    'select tablename as name from pg_tables where schemaname = $1 order by tablename',
    [schema],
  );
  const rows: Record<string, number> = {};
  for (const { name } of tables) {
    const { rows: counted } = await client.query<{ n: string }>(
      `select count(*) as n from ${quoted(schema)}.${quoted(name)}`,
    );
    rows[name] = Number(counted[0]!.n);
  }
  const migrations = tables.some((table) => table.name === 'kysely_migration')
    ? (
        await client.query<{ name: string }>(
          `select name from ${quoted(schema)}.kysely_migration order by name`,
        )
      ).rows.map((row) => row.name)
    : [];
  return { migrations, rows };
}

async function backupPostgres(url: string, dump: string): Promise<Manifest> {
  return withClient(url, async (client) => {
    // pg_dump reads the snapshot this transaction exports, in which the rows are counted.
    await client.query('begin isolation level repeatable read read only');
    const { rows } = await client.query<{ snapshot: string; schema: string | null }>(
      'select pg_export_snapshot() as snapshot, current_schema() as schema',
    );
    const { snapshot, schema } = rows[0]!;
    if (!schema) throw new BackupError('DATABASE_URL names no schema that exists.');
    const taken = new Date().toISOString();
    const described = await describePostgres(client, schema);
    await runTool(
      'pg_dump',
      ['--format=custom', `--snapshot=${snapshot}`, `--schema=${schema}`, `--file=${dump}`],
      url,
    );
    await client.query('commit');
    chmodSync(dump, 0o600);
    return { kind: 'postgres', taken, schema, ...described };
  });
}

/** The tables, sequences and functions of the schema, but those of extensions (pg_trgm). */
async function dropServerObjects(client: pg.Client, schema: string): Promise<void> {
  const { rows } = await client.query<{ drop: string }>(
    `select format('drop table if exists %I.%I cascade', schemaname, tablename) as drop
       from pg_tables where schemaname = $1
     union all
     select format('drop function if exists %s cascade', p.oid::regprocedure) from pg_proc p
       where p.pronamespace = $2::regnamespace
         and not exists (select from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
    [schema, quoted(schema)],
  );
  for (const { drop } of rows) await client.query(drop);
  const { rows: sequences } = await client.query<{ drop: string }>(
    `select format('drop sequence if exists %I.%I cascade', sequence_schema, sequence_name) as drop
       from information_schema.sequences where sequence_schema = $1`,
    [schema],
  );
  for (const { drop } of sequences) await client.query(drop);
}

async function restorePostgres(
  folder: string,
  manifest: Manifest,
  url: string,
  replace: boolean,
): Promise<void> {
  const schema = manifest.schema ?? 'public';
  const dump = join(folder, POSTGRES_DUMP);
  await withClient(url, async (client) => {
    const { rows } = await client.query<{ n: string }>(
      'select count(*) as n from pg_tables where schemaname = $1',
      [schema],
    );
    if (!replace && Number(rows[0]!.n) > 0) {
      throw new BackupError(
        `The schema ${schema} of DATABASE_URL's database holds tables: restore into an empty database, or add --replace to overwrite them (with the server stopped).`,
      );
    }
    if (replace) await dropServerObjects(client, schema);
    await client.query(`create schema if not exists ${quoted(schema)}`);
    // As the migrations do: the search indexes need it.
    await client.query('create extension if not exists pg_trgm');
  });
  // The schema exists now (public always does): its own entry is left out of the restore.
  const entries = (await runTool('pg_restore', ['--list', dump], url))
    .split('\n')
    .filter((line) => /^\d+;/.test(line) && !/^\d+; \d+ \d+ SCHEMA - /.test(line));
  const isFunction = (line: string) => /^\d+; \d+ \d+ FUNCTION /.test(line);
  const restoreEntries = async (lines: string[]) => {
    const scratch = mkdtempSync(join(tmpdir(), 'restore-'));
    const list = join(scratch, 'list');
    writeFileSync(list, `${lines.join('\n')}\n`);
    try {
      await runTool(
        'pg_restore',
        [
          '--no-owner',
          '--no-acl',
          '--exit-on-error',
          '--single-transaction',
          `--use-list=${list}`,
          dump,
        ],
        url,
      );
    } finally {
      rmSync(scratch, { recursive: true, force: true });
    }
  };
  // pg_restore runs with an empty search_path, in which a function that calls another by its
  // bare name (ad_search_keys, behind the generated ads.search_keys) finds nothing. So the
  // functions come first, are given the schema's search_path while the tables are restored,
  // and are then left as they were.
  await restoreEntries(entries.filter(isFunction));
  const pinned = await withClient(url, async (client) => {
    const { rows } = await client.query<{ f: string }>(
      `select p.oid::regprocedure::text as f from pg_proc p
        where p.pronamespace = $1::regnamespace and p.proconfig is null
          and not exists (select from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
      [quoted(schema)],
    );
    for (const { f } of rows) {
      await client.query(`alter function ${f} set search_path = ${quoted(schema)}, public`);
    }
    return rows.map((row) => row.f);
  });
  try {
    await restoreEntries(entries.filter((line) => !isFunction(line)));
  } catch (error) {
    // The tables' restore was one transaction: with the functions gone too, nothing is left.
    await withClient(url, async (client) => {
      for (const f of pinned) await client.query(`drop function if exists ${f}`);
    });
    throw error;
  }
  await withClient(url, async (client) => {
    for (const f of pinned) await client.query(`alter function ${f} reset search_path`);
  });
  await withClient(url, async (client) =>
    compareRows(manifest.rows, (await describePostgres(client, schema)).rows),
  );
}

// Both -----------------------------------------------------------------------------------------

function compareRows(expected: Record<string, number>, actual: Record<string, number>): void {
  const differ = Object.keys({ ...expected, ...actual }).filter(
    (table) => expected[table] !== actual[table],
  );
  if (differ.length) {
    const says = differ.map((t) => `${t} ${actual[t] ?? 'missing'} (${expected[t] ?? 'none'})`);
    throw new BackupError(`The restored rows differ from the backup's: ${says.join(', ')}.`);
  }
}

/** Restores the backup in `folder` into the database at `target`. */
export async function restore(
  folder: string,
  target: Source,
  { replace = false }: { replace?: boolean } = {},
): Promise<Manifest> {
  const manifest = readManifest(folder);
  if (manifest.kind !== target.kind) {
    throw new BackupError(
      `${folder} holds a ${manifest.kind === 'sqlite' ? 'SQLite' : 'PostgreSQL'} backup; the server's database is ${target.kind === 'sqlite' ? 'SQLite (DATA_DIR)' : 'PostgreSQL (DATABASE_URL)'}.`,
    );
  }
  const known = migrationsFor(target.kind);
  const unknown = manifest.migrations.filter((name) => !(name in known));
  if (unknown.length) throw new NewerDatabaseError(unknown);
  if (target.kind === 'sqlite') await restoreSqlite(folder, manifest, target.file, replace);
  else {
    await withoutSchemaChanges(target.url, () =>
      restorePostgres(folder, manifest, target.url, replace),
    );
  }
  return manifest;
}
