import type { Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';

/**
 * Where each operator session was opened: the client address and the browser's User-Agent, so
 * that an operator can tell their sessions apart and end those they do not know. Sessions opened
 * before have neither.
 */
export default function operatorSessions(): Migration {
  return {
    async up(db: AnyDb) {
      await db.schema
        .alterTable('operator_sessions')
        .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
      await db.schema
        .alterTable('operator_sessions')
        .addColumn('browser', 'text', (c) => c.notNull().defaultTo(''))
        .execute();
    },
  };
}
