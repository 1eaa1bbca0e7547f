/**
 * Upgrades from every earlier release. A release is the state of the database after one of the
 * migrations (each landed with the version that first ran it), so the releases are the
 * migrations found in db/migrations.ts, in order: the database of a release is made by running
 * the migrations up to its last one, and given a sample row in every table it has then. The
 * current server then opens it: it migrates, serves, and every sample row reads back.
 */
import { sql, type Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../src/app.ts';
import { hashPassword } from '../src/accounts/passwords.ts';
import { openPostgres, openSqlite, openStore } from '../src/db/database.ts';
import { migrationsFor, NewerDatabaseError } from '../src/db/migrations.ts';
import type { DatabaseKind, Store } from '../src/db/schema.ts';
import { readSettings, SettingError } from '../src/settings/settings.ts';
import { storeFromSettings } from '../src/settings/store_from_settings.ts';
import { PATHS } from './app_requests.ts';
import { temporaryFolder } from './server_process.ts';
import { createTestSchema, dropTestSchema, migrateTo } from './test_schemas.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Untyped = Kysely<any>;

const postgresUrl = process.env.TEST_DATABASE_URL ?? '';
const PASSWORD = 'old_release_1';
const TIME = 1_700_000_000_000;

/** Values of the sample rows where the column's type alone would not do. */
const SAMPLE_VALUES: Record<string, unknown> = {
  'users.username': 'old_user',
  'users.username_key': 'old_user',
  'users.email': 'old@example.com',
  'users.email_key': 'old@example.com',
  uid: 1,
  ad_id: 1,
  operator_id: 1,
  'ads.type': 2,
  'ads.part': '甲方',
  'ads.payment_method': '预付',
  'ads.cooperation_model': 'CPA',
  'ads.model_bits': 1,
  'network_params.name': 'old release',
  // Not yet expired: the server deletes expired sign-ins and sessions.
  expires_at: 4_000_000_000_000,
};

/** Tables of rows derived from the others: the feed and SQLite's keyword search index. */
const isDerived = (table: string) => /^(kysely_|ad_feed)/.test(table) || /^ad_search_/.test(table);

interface Column {
  name: string;
  type: string;
  optional: boolean;
}

/** The tables and the columns a row must or may be given, as the database has them now. */
async function tablesOf(store: Store): Promise<Map<string, Column[]>> {
  const db = store.db as unknown as Untyped;
  const tables = new Map<string, Column[]>();
  const add = (table: string, column: Column) => {
    if (!isDerived(table)) tables.set(table, [...(tables.get(table) ?? []), column]);
  };
  if (store.kind === 'sqlite') {
    for (const table of await db.introspection.getTables()) {
      for (const c of table.columns) {
        if (c.isAutoIncrementing) continue;
        add(table.name, {
          name: c.name,
          type: c.dataType.toLowerCase(),
          optional: c.isNullable || c.hasDefaultValue,
        });
      }
    }
    return tables;
  }
  // From this schema alone: Kysely's introspection reads every schema's, which fails while
  // another test drops one.
  const { rows } = await sql<{
    t: string;
    c: string;
    type: string;
    optional: boolean;
    written: boolean;
  }>`select c.table_name as t, c.column_name as c, c.data_type as type,
        (c.is_nullable = 'YES' or c.column_default is not null) as optional,
        (c.is_identity = 'NO' and c.is_generated = 'NEVER'
          and coalesce(c.column_default, '') not like 'nextval(%') as written
      from information_schema.columns c
      join information_schema.tables t
        on t.table_schema = c.table_schema and t.table_name = c.table_name
      where c.table_schema = ${store.schema!} and t.table_type = 'BASE TABLE'
      order by c.table_name, c.ordinal_position`.execute(db);
  for (const row of rows) {
    if (row.written) add(row.t, { name: row.c, type: row.type, optional: row.optional });
  }
  return tables;
}

function sampleValue(table: string, column: Column): unknown {
  const named = SAMPLE_VALUES[`${table}.${column.name}`] ?? SAMPLE_VALUES[column.name];
  if (named !== undefined) return named;
  if (/int|numeric|real|double/.test(column.type)) return column.name.endsWith('time') ? TIME : 3;
  if (/^$|text|char/.test(column.type)) return `${table}.${column.name} sample`;
  throw new Error(`Give ${table}.${column.name} (${column.type}) a value in SAMPLE_VALUES`);
}

/**
 * One row in each table, with a value in each column that has no default (and in those that
 * SAMPLE_VALUES names); answers the rows as written.
 */
async function writeSampleRows(store: Store): Promise<Map<string, Record<string, unknown>>> {
  const db = store.db as unknown as Untyped;
  const rows = new Map<string, Record<string, unknown>>();
  const passwordHash = await hashPassword(PASSWORD, 1024);
  for (const [table, columns] of await tablesOf(store)) {
    const given = columns.filter(
      (column) =>
        !column.optional ||
        `${table}.${column.name}` in SAMPLE_VALUES ||
        column.name in SAMPLE_VALUES,
    );
    const row = Object.fromEntries(
      given.map((column) => [
        column.name,
        table === 'users' && column.name === 'password_hash'
          ? passwordHash
          : sampleValue(table, column),
      ]),
    );
    const insert = db.insertInto(table);
    await (given.length ? insert.values(row) : insert.defaultValues()).execute();
    rows.set(table, row);
  }
  return rows;
}

/** A new, empty database: SQLite in a temporary folder, or a PostgreSQL schema. */
async function emptyDatabase(kind: DatabaseKind) {
  if (kind === 'postgres') {
    const schema = await createTestSchema(postgresUrl);
    return {
      open: () => openPostgres(postgresUrl, schema, 2),
      reopen: () => openStore({ databaseUrl: postgresUrl, schema, poolSize: 2 }),
      remove: () => dropTestSchema(postgresUrl, schema),
    };
  }
  const folder = temporaryFolder('admarket-release-');
  const file = `${folder.path}/marketplace.sqlite`;
  return {
    open: () => openSqlite(file),
    reopen: () => openStore({ sqliteFile: file }),
    remove: async () => folder.remove(),
  };
}

describe.each([
  { kind: 'sqlite' as const, skip: false },
  { kind: 'postgres' as const, skip: !postgresUrl },
])('upgrades [$kind]', ({ kind, skip }) => {
  const releases = Object.keys(migrationsFor(kind));

  it.skipIf(skip).each(releases.map((last, i) => ({ last, release: i + 1 })))(
    'the database of release $release (up to $last) migrates, serves, and keeps its rows',
    async ({ last }) => {
      const database = await emptyDatabase(kind);
      try {
        const old = database.open();
        let written: Map<string, Record<string, unknown>>;
        try {
          await migrateTo(old, last);
          written = await writeSampleRows(old);
        } finally {
          await old.close();
        }
        expect(written.get('users')).toBeDefined();

        const store = await database.reopen();
        const app = await buildServer({ store, log: false, rateLimits: false });
        try {
          const db = store.db as unknown as Untyped;
          const now = await tablesOf(store);
          for (const [table, row] of written) {
            const kept = Object.entries(row).filter(([column]) =>
              now.get(table)?.some((c) => c.name === column),
            );
            const found = await kept
              .reduce(
                (query, [column, value]) => query.where(column, '=', value),
                db.selectFrom(table),
              )
              .select(sql<number>`count(*)`.as('n'))
              .executeTakeFirstOrThrow();
            expect({ table, found: Number(found.n) > 0 }).toEqual({ table, found: true });
          }
          // Then it serves them (signing in changes the user's login time).
          expect((await app.inject('/readyz')).json()).toEqual({ status: 'ok' });
          const login = await app.inject({
            method: 'POST',
            url: PATHS.login,
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            payload: `account=old_user&pwd=${PASSWORD}`,
          });
          expect(login.json()).toMatchObject({ code: 1, data: { username: 'old_user' } });
          const list = await app.inject(`${PATHS.listAd}?page=1`);
          expect(list.json()).toMatchObject({ code: 1 });
        } finally {
          await app.close();
          await store.close();
        }
      } finally {
        await database.remove();
      }
    },
    30_000,
  );

  it.skipIf(skip)('a database from a newer release is refused, saying so', async () => {
    const database = await emptyDatabase(kind);
    try {
      const store = await database.reopen();
      await (store.db as unknown as Untyped)
        .withSchema(store.schema ?? 'main')
        .insertInto('kysely_migration')
        .values({ name: '999_from_a_newer_release', timestamp: new Date().toISOString() })
        .execute();
      await store.close();
      const refused = await database.reopen().then(
        async (opened) => {
          await opened.close();
          return undefined;
        },
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(NewerDatabaseError);
      expect((refused as Error).message).toContain('999_from_a_newer_release');
    } finally {
      await database.remove();
    }
  });
});

it('the server says which database comes from a newer release, in one line', async () => {
  const folder = temporaryFolder('admarket-newer-');
  try {
    const settings = readSettings({ DATA_DIR: folder.path });
    const store = await storeFromSettings(settings);
    await (store.db as unknown as Untyped)
      .insertInto('kysely_migration')
      .values({ name: '999_from_a_newer_release', timestamp: new Date().toISOString() })
      .execute();
    await store.close();
    const refused = await storeFromSettings(settings).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(refused).toBeInstanceOf(SettingError);
    expect((refused as Error).message).toMatch(
      /marketplace\.sqlite: The database comes from a newer release of this server \(its migrations 999_from_a_newer_release are unknown to this one\)/,
    );
  } finally {
    folder.remove();
  }
});
