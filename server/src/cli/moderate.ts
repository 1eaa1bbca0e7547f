/**
 * The operator's review of new ads:
 *   npm run moderate -- list
 *   npm run moderate -- approve ID
 *   npm run moderate -- reject ID [REASON]   (refuses an ad under review, takes a published one down)
 * It works on the same database as the server (DATA_DIR or DATABASE_URL), and creates none
 * where there is none unless given --create.
 */
import { moderate } from './moderation.ts';
import { onServerDatabase } from '../settings/store_from_settings.ts';
import { terminal } from './terminal.ts';

process.exitCode = await onServerDatabase(process.argv.slice(2), (store, args) =>
  moderate(store, args, terminal.say),
);
