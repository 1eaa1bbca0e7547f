/**
 * The operators of the console:
 *   npm run operator -- add NAME       (prints a password, or reads one from a pipe)
 *   npm run operator -- list
 *   npm run operator -- disable NAME | enable NAME
 *   npm run operator -- reset NAME     (a new password; ends the operator's sessions)
 * It works on the same database as the server (DATA_DIR or DATABASE_URL).
 */
import { text } from 'node:stream/consumers';
import { operatorCommand } from './operator_accounts.ts';
import { readSettings } from './settings.ts';
import { describeStore, storeFromSettings } from './store_from_settings.ts';

const settings = readSettings();
const store = await storeFromSettings(settings);
console.log(`Data: ${describeStore(settings)}`);
const fromPipe = process.stdin.isTTY ? undefined : () => text(process.stdin);
const code = await operatorCommand(
  store,
  process.argv.slice(2),
  (line) => console.log(line),
  fromPipe,
);
await store.close();
process.exitCode = code;
