/**
 * The operator's review of new ads:
 *   npm run moderate -- list
 *   npm run moderate -- approve ID
 *   npm run moderate -- reject ID
 * It works on the same database as the server (DATA_DIR or DATABASE_URL).
 */
import { moderate } from './moderation.ts';
import { readSettings } from './settings.ts';
import { describeStore, storeFromSettings } from './store_from_settings.ts';

const settings = readSettings();
const store = await storeFromSettings(settings);
console.log(`Data: ${describeStore(settings)}`);
const code = await moderate(store, process.argv.slice(2), (line) => console.log(line));
await store.close();
process.exitCode = code;
