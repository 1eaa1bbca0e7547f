/*
 * Creates the base tables and their indexes on PostgreSQL or SQLite, as `kind` says. `core` first
 * fixes the column type for times and two helpers that shorten the column lists; the returned `up`
 * then builds each table before its indexes, and gives one of them its starting rows. No foreign
 * keys are declared: `uid` and `ad_id` are plain integers, so the database neither checks them nor
 * removes dependent rows along with a user or an ad.
 */
import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

// Written out as they were when this migration first ran: it never changes, whatever the
// modules' constants become.

/** Filter combinations: party (any, 2) × payment (any, 2) × model (any, 4). */
const FILTER_KEY_COUNT = 45;

/** The columns of the channel parameters, in the order of the records. */
const NETWORK_PARAM_KEYS = [
  'name',
  'package_name',
  'version_code',
  'show_ad',
  'help_url',
  'show_game',
  'ad_type',
  'game_type',
  'channel',
  'params',
  'logo_url',
  'down_app_url',
  'app_desc',
  'market_type',
  'desc',
  'pangolin_app_id',
  'pangolin_open_screen_id',
  'pangolin_excitation_id',
  'pangolin_banner_id',
  'pangolin_new_insert_id',
  'version_name',
  'md5',
  'update_status',
  'update_str',
  'policy_url',
  'app_market_desc',
  'app_image_desc',
  'upload_time',
  'apk_file_size',
  'mbws_app_id',
  'mbws_open_screen_id',
  'mbws_excitation_id',
  'mbws_banner_id',
  'mbws_full_id',
  'mbws_insert_id',
  'mbws_info_id',
  'mbws_draw_info_id',
  'zhuifeng_id',
  'duoliang_app_id',
  'duoliang_app_secret',
  'yunbao_app_id',
  'yunbao_interaction_app_id',
  'yunbao_content_id',
  'aibianxian_app_id',
  'aibianxian_app_secret',
  'policy_url2',
];

/** The tables. */
export default function core(kind: DatabaseKind): Migration {
  // PostgreSQL's `integer` has 32 bits, while SQLite's holds up to 64, so only PostgreSQL needs
  // the wider type.
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  // A table with a generated id and the given not-null columns.
  const table = (db: AnyDb, name: string, columns: [string, 'text' | 'integer' | 'time'][]) => {
    // SQLite accepts `autoincrement` only on an `integer primary key`, and then never gives a
    // deleted row's id to a new one. PostgreSQL's "by default" identity still accepts an explicit
    // id, but such an insert does not advance the sequence.
    let builder = db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) =>
        kind === 'postgres'
          ? c.primaryKey().generatedByDefaultAsIdentity()
          : c.primaryKey().autoIncrement(),
      );
    // Kysely's builders are immutable: `addColumn` returns a new one, and without the assignment
    // the column would be lost.
    for (const [column, type] of columns) {
      builder = builder.addColumn(column, type === 'time' ? time : type, (c) => c.notNull());
    }
    // Nothing has run yet, so a caller can add columns with defaults before it calls `execute`.
    return builder;
  };
  // The annotated return type keeps each pair a tuple; it would otherwise widen to an array of
  // strings, which `table` does not accept.
  const texts = (...names: string[]) => names.map((n): [string, 'text'] => [n, 'text']);

  return {
    async up(db: AnyDb) {
      let users = table(db, 'users', [
        ...texts('username', 'username_key', 'email', 'email_key', 'password_hash'),
        ['create_time', 'time'],
        ['login_time', 'time'],
      ]);
      // These have defaults, so an insert may leave them out. They are text even where they look
      // numeric: a new user's `type` is the string '1'.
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
      // Uniqueness rests on the key column, not on `username`: two different spellings that give
      // the same key cannot both be stored.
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
      // The primary key finds a token by its hash; this index finds the tokens of one user.
      await db.schema.createIndex('tokens_uid').on('tokens').column('uid').execute();

      await table(db, 'profiles', [
        ['uid', 'integer'],
        ...texts('name', 'position', 'phone', 'we_chat', 'email', 'company', 'address'),
        ['create_time', 'time'],
        ['update_time', 'time'],
      ]).execute();
      // At most one profile per user: a second insert for the same `uid` fails.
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
      // With `id` last, the ads of one type can be read in id order without a sort.
      await db.schema.createIndex('ads_type').on('ads').columns(['type', 'id']).execute();

      // One row for each filter combination an ad is listed under. The key order lets a page of
      // one combination be read by ad id, and the same ad cannot appear twice in it.
      let feed = db.schema
        .createTable('ad_feed')
        .addColumn('filter_key', 'integer', (c) => c.notNull())
        .addColumn('ad_id', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ad_feed_pk', ['filter_key', 'ad_id']);
      // Stores the rows in the primary key's own tree, where SQLite would otherwise keep a table
      // and a separate index.
      if (kind === 'sqlite') feed = feed.modifyEnd(sql`without rowid`);
      await feed.execute();
      // The primary key starts with `filter_key`, so finding the rows of one ad needs its own
      // index.
      await db.schema.createIndex('ad_feed_ad').on('ad_feed').column('ad_id').execute();

      await db.schema
        .createTable('ad_feed_counts')
        .addColumn('filter_key', 'integer', (c) => c.primaryKey())
        .addColumn('n', 'integer', (c) => c.notNull())
        .execute();
      // A zero row for every key from 0 to 44, as (2 + 1) × (2 + 1) × (4 + 1) = 45, so a count can
      // be changed by an update alone.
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

      // The empty list gives a table with just its id, because these columns, unlike those `table`
      // adds, need a default: a record may then name only some of them.
      let params = table(db, 'network_params', []);
      for (const column of NETWORK_PARAM_KEYS) {
        params = params.addColumn(column, 'text', (c) => c.notNull().defaultTo(''));
      }
      await params.execute();
      // One package may have a row for each market type. An omitted value is stored as an empty
      // string, not null, so it counts in the comparison too.
      await db.schema
        .createIndex('network_params_package')
        .unique()
        .on('network_params')
        .columns(['package_name', 'market_type'])
        .execute();
    },
  };
}
