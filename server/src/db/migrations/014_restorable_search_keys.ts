import { sql, type Migration } from 'kysely';
import type { AnyDb } from '../migrations.ts';
import type { DatabaseKind } from '../schema.ts';

/**
 * `ad_search_keys` (the generated `ads.search_keys`) calls `ad_grams` by its bare name, which
 * pg_restore, running with an empty search_path, cannot find: a dump of the database would not
 * restore. The function now runs with the search_path it was migrated with. It is computed only
 * when an ad is written; searches do not call it.
 */
export default function restorableSearchKeys(kind: DatabaseKind): Migration {
  if (kind === 'sqlite') return { async up() {} };
  return {
    async up(db: AnyDb) {
      await sql`do $$
        declare f regprocedure;
        begin
          for f in select p.oid::regprocedure from pg_proc p
              where p.proname = 'ad_search_keys' and p.pronamespace = current_schema()::regnamespace
          loop
            execute format('alter function %s set search_path from current', f);
          end loop;
        end $$`.execute(db);
    },
  };
}
