import type { Migration } from 'kysely';
import { APP_NETWORK_PARAMS } from '../../seed/network_params.ts';
import type { AnyDb } from '../migrations.ts';

/** This app's own channel parameters, so that every database answers for it. */
export default function appNetworkParams(): Migration {
  return {
    async up(db: AnyDb) {
      await db.insertInto('network_params').values(APP_NETWORK_PARAMS).execute();
    },
  };
}
