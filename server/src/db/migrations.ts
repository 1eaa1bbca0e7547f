import { Migrator, sql, type Kysely, type Migration } from 'kysely';
import { COOPERATION_MODELS, FILTER_KEY_COUNT, PARTS, PAYMENT_METHODS } from '../ads/filters.ts';
import { APP_NETWORK_PARAMS } from '../seed/network_params.ts';
import { NETWORK_PARAM_KEYS, type DatabaseKind, type Store } from './schema.ts';

// Migrations see the database untyped: they describe it as it was at their time.
type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function core(kind: DatabaseKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  // A table with a generated id and the given not-null columns.
  const table = (db: AnyDb, name: string, columns: [string, 'text' | 'integer' | 'time'][]) => {
    let builder = db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) =>
        kind === 'postgres'
          ? c.primaryKey().generatedByDefaultAsIdentity()
          : c.primaryKey().autoIncrement(),
      );
    for (const [column, type] of columns) {
      builder = builder.addColumn(column, type === 'time' ? time : type, (c) => c.notNull());
    }
    return builder;
  };
  const texts = (...names: string[]) => names.map((n): [string, 'text'] => [n, 'text']);

  return {
    async up(db: AnyDb) {
      let users = table(db, 'users', [
        ...texts('username', 'username_key', 'email', 'email_key', 'password_hash'),
        ['create_time', 'time'],
        ['login_time', 'time'],
      ]);
      for (const [column, value] of [
        ['vip', '0'],
        ['type', '1'],
        ['qq_openid', ''],
        ['vx_openid', ''],
        ['wx_xcx_openid', ''],
      ]) {
        users = users.addColumn(column, 'text', (c) => c.notNull().defaultTo(value));
      }
      await users.execute();
      await db.schema
        .createIndex('users_username_key')
        .unique()
        .on('users')
        .column('username_key')
        .execute();
      await db.schema
        .createIndex('users_email_key')
        .unique()
        .on('users')
        .column('email_key')
        .execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('create_time', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('tokens_uid').on('tokens').column('uid').execute();

      await table(db, 'profiles', [
        ['uid', 'integer'],
        ...texts('name', 'position', 'phone', 'we_chat', 'email', 'company', 'address'),
        ['create_time', 'time'],
        ['update_time', 'time'],
      ]).execute();
      await db.schema.createIndex('profiles_uid').unique().on('profiles').column('uid').execute();

      await table(db, 'ads', [
        ['uid', 'integer'],
        ...texts('part', 'title', 'own_resources', 'demand_resources', 'cooperation_model'),
        ['model_bits', 'integer'],
        ['payment_method', 'text'],
        ['type', 'integer'],
        ['create_time', 'time'],
        ['update_time', 'time'],
      ]).execute();
      // A publisher's own ads, and the ads under review for the operator.
      await db.schema
        .createIndex('ads_uid_type')
        .on('ads')
        .columns(['uid', 'type', 'id'])
        .execute();
      await db.schema.createIndex('ads_type').on('ads').columns(['type', 'id']).execute();

      let feed = db.schema
        .createTable('ad_feed')
        .addColumn('filter_key', 'integer', (c) => c.notNull())
        .addColumn('ad_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ad_feed_pk', ['filter_key', 'ad_id']);
      if (kind === 'sqlite') feed = feed.modifyEnd(sql`without rowid`);
      await feed.execute();
      await db.schema.createIndex('ad_feed_ad').on('ad_feed').column('ad_id').execute();

      await db.schema
        .createTable('ad_feed_counts')
        .addColumn('filter_key', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      await db
        .insertInto('ad_feed_counts')
        .values(Array.from({ length: FILTER_KEY_COUNT }, (_, filter_key) => ({ filter_key, n: 0 })))
        .execute();

      await db.schema
        .createTable('favourites')
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('ad_id', 'integer', (c) => c.notNull())
        .addColumn('create_time', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('favourites_pk', ['uid', 'ad_id'])
        .execute();
      await db.schema
        .createIndex('favourites_newest')
        .on('favourites')
        .columns(['uid', 'create_time'])
        .execute();
      await db.schema.createIndex('favourites_ad').on('favourites').column('ad_id').execute();

      await table(db, 'feedback', [
        ...texts(
          'package_name',
          'content',
          'contact',
          'app_name',
          'model',
          'app_version',
          'android_version',
        ),
        ['create_time', 'time'],
      ]).execute();

      let params = table(db, 'network_params', []);
      for (const column of NETWORK_PARAM_KEYS) {
        params = params.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
      }
      await params.execute();
      await db.schema
        .createIndex('network_params_package')
        .unique()
        .on('network_params')
        .columns(['package_name', 'market_type'])
        .execute();
    },
  };
}

/**
 * Keyword search: a substring of the title or of either resources text. Chinese has no word
 * boundaries, so the indexes work on characters rather than words.
 */
function search(kind: DatabaseKind): Migration {
  if (kind === 'sqlite') {
    return {
      async up(db: AnyDb) {
        // Three or more characters: trigrams; "facets" holds the ad's filter values as codes.
        await sql`create virtual table ad_search_tri using fts5(title, own_resources, demand_resources,
          facets, tokenize = 'trigram', content = '', contentless_delete = 1)`.execute(db);
        // One or two characters, which trigrams cannot find: every character and every pair
        // of neighbouring characters is a token, and so is each filter value (see
        // ads/search.ts). Only which ads hold a token matters, not where.
        await sql`create virtual table ad_search_chr using fts5(grams,
          tokenize = 'ascii', content = '', contentless_delete = 1, detail = none)`.execute(db);
      },
    };
  }
  return {
    async up(db: AnyDb) {
      // pg_trgm indexes Chinese only in a database whose character type is UTF-8 (C.UTF-8).
      await sql`create extension if not exists pg_trgm`.execute(db);
      await sql`create index ads_text_trgm on ads using gin
        (title gin_trgm_ops, own_resources gin_trgm_ops, demand_resources gin_trgm_ops)`.execute(
        db,
      );
      // Trigrams cannot find one or two characters: every single character and every pair of
      // neighbouring characters of each text, kept in a column so that testing a row is cheap.
      await sql`create function ad_grams(a text, b text, c text) returns text[]
        language sql immutable strict parallel safe as $$
          select coalesce(array_agg(distinct substr(t.v, i.n, w.n)), '{}')
          from unnest(array[lower(a), lower(b), lower(c)]) as t(v)
          cross join (values (1), (2)) as w(n)
          cross join lateral generate_series(1, char_length(t.v) - w.n + 1) as i(n)
        $$`.execute(db);
      await sql`alter table ads add column grams text[] not null
        generated always as (ad_grams(title, own_resources, demand_resources)) stored`.execute(db);
      await sql`create index ads_grams on ads using gin (grams)`.execute(db);
    },
  };
}

/**
 * PostgreSQL's keyword search on one GIN index: `ads.search_keys` holds every single character
 * and character pair of the texts (as `ads.grams` did), and keys of three or more characters
 * that no text can give: the ad's filter values and its window of 4096 ids. A search then
 * intersects the keyword with the filter and the newest windows in the index itself (see
 * ads/search.ts). The trigram index is no longer read.
 */
function searchKeys(kind: DatabaseKind): Migration {
  if (kind === 'sqlite') return { async up() {} };
  const position = (values: readonly string[], column: string) =>
    sql`coalesce(array_position(array[${sql.join(values.map((v) => sql.lit(v)))}]::text[], ${sql.ref(column)}), 0)`;
  return {
    async up(db: AnyDb) {
      await sql`drop index if exists ads_text_trgm`.execute(db);
      await sql`drop index if exists ads_grams`.execute(db);
      await sql`alter table ads drop column if exists grams`.execute(db);
      // What a keyword requires: itself when it is one or two characters long, else each of
      // its pairs (the texts are then tested for the whole keyword).
      await sql`create function ad_keyword_keys(keyword text) returns text[]
        language sql immutable strict parallel safe as $$
          select case when char_length(k) <= 2 then array[k]
            else array(select substr(k, i, 2) from generate_series(1, char_length(k) - 1) as i)
          end
          from lower(keyword) as k
        $$`.execute(db);
      await sql`create function ad_search_keys(title text, own_resources text,
          demand_resources text, part text, payment_method text, model_bits integer,
          id integer) returns text[]
        language sql immutable strict parallel safe as $$
          select ad_grams(title, own_resources, demand_resources)
            || array['pa' || ${position(PARTS, 'part')}, 'pm' || ${position(PAYMENT_METHODS, 'payment_method')},
                     'w:' || (id >> 12)]
            || array(select 'cm' || (i + 1) from generate_series(0, ${sql.lit(COOPERATION_MODELS.length - 1)}) as i
                     where model_bits & (1 << i) <> 0)
        $$`.execute(db);
      await sql`alter table ads add column search_keys text[] not null generated always as
        (ad_search_keys(title, own_resources, demand_resources, part, payment_method, model_bits,
          id)) stored`.execute(db);
      await sql`create index ads_search_keys on ads using gin (search_keys)`.execute(db);
    },
  };
}

/**
 * Favourites keep their ad's filter values (which never change once it is published), so that
 * a user's favourites are filtered and counted from their own index.
 */
const favouriteFilters: Migration = {
  async up(db: AnyDb) {
    await db.schema
      .alterTable('favourites')
      .addColumn('part', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('favourites')
      .addColumn('payment_method', 'text', (c) => c.notNull().defaultTo(''))
      .execute();
    await db.schema
      .alterTable('favourites')
      .addColumn('model_bits', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await sql`update favourites set part = a.part, payment_method = a.payment_method,
      model_bits = a.model_bits from ads a where a.id = favourites.ad_id`.execute(db);
    await db.schema
      .createIndex('favourites_filters')
      .on('favourites')
      .columns(['uid', 'part', 'payment_method', 'model_bits'])
      .execute();
  },
};

/** This app's own channel parameters, so that every database answers for it. */
const appNetworkParams: Migration = {
  async up(db: AnyDb) {
    await db.insertInto('network_params').values(APP_NETWORK_PARAMS).execute();
  },
};

export function migrationsFor(kind: DatabaseKind): Record<string, Migration> {
  return {
    '001_core': core(kind),
    '002_search': search(kind),
    '003_app_network_params': appNetworkParams,
    '004_search_keys': searchKeys(kind),
    '005_favourite_filters': favouriteFilters,
  };
}

export async function migrateToLatest(store: Store): Promise<void> {
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrationsFor(store.kind) },
    ...(store.schema ? { migrationTableSchema: store.schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new Error(`Database migration ${failed ?? ''} failed: ${String(error)}`, {
      cause: error,
    });
  }
}
