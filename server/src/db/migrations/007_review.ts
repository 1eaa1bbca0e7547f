/*
 * Extends the existing tables and adds those for reports, operators, their sessions and the audit
 * log. The returned `up` starts with `addColumns`, which alters tables that already hold rows, and
 * then creates each new table before its indexes, using `id` where rows need a generated key. Both
 * helpers follow `kind`, so one definition serves PostgreSQL and SQLite.
 */
import type { Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

/**
 * What the operators need: their accounts and sessions, the audit log of their decisions, the
 * latest review outcome of each ad (kept for its publisher), reports about ads, handled feedback
 * and disabled users.
 */
export default function review(kind: DatabaseKind): Migration {
  const time = kind === 'postgres' ? 'bigint' : 'integer';
  // Returns an unexecuted builder that has only the id column; the caller chains the other columns
  // and `execute`.
  const id = (db: AnyDb, name: string) =>
    db.schema
      .createTable(name)
      .addColumn('id', 'integer', (c) =>
        kind === 'postgres'
          ? c.primaryKey().generatedByDefaultAsIdentity()
          : c.primaryKey().autoIncrement(),
      );

  return {
    async up(db: AnyDb) {
      // Adds one column per statement, since SQLite's `alter table` takes no more. The default is
      // required: rows already present need a value for a not-null column.
      const addColumns = async (
        table: string,
        columns: [string, 'text' | 'integer' | 'time', string | number][],
      ) => {
        for (const [column, type, value] of columns) {
          await db.schema
            .alterTable(table)
            .addColumn(column, type === 'time' ? time : type, (c) => c.notNull().defaultTo(value))
            .execute();
        }
      };
      // Ads already stored get an empty reason and time 0, which stand for no recorded outcome.
      await addColumns('ads', [
        ['review_reason', 'text', ''],
        ['review_time', 'time', 0],
      ]);
      // Existing accounts get 0 and so stay enabled.
      await addColumns('users', [['disabled', 'integer', 0]]);
      await addColumns('feedback', [
        ['handled_by', 'text', ''],
        ['handled_time', 'time', 0],
      ]);

      await id(db, 'ad_reports')
        .addColumn('ad_id', 'integer', (c) => c.notNull())
        .addColumn('uid', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('words', 'text', (c) => c.notNull())
        .addColumn('create_time', time, (c) => c.notNull())
        .addColumn('resolution', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('resolved_time', time, (c) => c.notNull().defaultTo(0))
        .execute();
      // A user can have one report per ad. The resolution is not part of the key, so a resolved
      // report still blocks a second insert.
      await db.schema
        .createIndex('ad_reports_ad_uid')
        .unique()
        .on('ad_reports')
        .columns(['ad_id', 'uid'])
        .execute();
      // A new report has an empty `resolution`, so the open ones lie together here, grouped by ad.
      await db.schema
        .createIndex('ad_reports_open')
        .on('ad_reports')
        .columns(['resolution', 'ad_id'])
        .execute();

      await id(db, 'operators')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('create_time', time, (c) => c.notNull())
        .execute();
      // Names are compared exactly, so two that differ only in case are two operators. A disabled
      // operator's row still occupies its name.
      await db.schema
        .createIndex('operators_name')
        .unique()
        .on('operators')
        .column('name')
        .execute();

      await db.schema
        .createTable('operator_sessions')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('operator_id', 'integer', (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('create_time', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('operator_sessions_operator')
        .on('operator_sessions')
        .column('operator_id')
        .execute();

      // The actor is stored as text rather than as an operator's id, so an entry can be read
      // without the `operators` row.
      await id(db, 'audit_log')
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('object_type', 'text', (c) => c.notNull())
        .addColumn('object_id', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('time', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('audit_log_actor')
        .on('audit_log')
        .columns(['actor', 'id'])
        .execute();
      // Ids repeat across object types, so the type comes first; the trailing `id` keeps the
      // entries of one object in the order of their ids.
      await db.schema
        .createIndex('audit_log_object')
        .on('audit_log')
        .columns(['object_type', 'object_id', 'id'])
        .execute();
    },
  };
}
