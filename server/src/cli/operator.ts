/**
 * The operators of the console:
 *   npm run operator -- add NAME       (prints a password, or reads one from a pipe)
 *   npm run operator -- list
 *   npm run operator -- disable NAME | enable NAME
 *   npm run operator -- reset NAME     (a new password; ends the operator's sessions)
 * It works on the same database as the server (DATA_DIR or DATABASE_URL), and creates none
 * where there is none unless given --create.
 */
import { text } from 'node:stream/consumers';
import { operatorCommand } from './operator_accounts.ts';
import { onServerDatabase } from '../settings/store_from_settings.ts';
import { terminal } from './terminal.ts';

const fromPipe = process.stdin.isTTY ? undefined : () => text(process.stdin);
process.exitCode = await onServerDatabase(process.argv.slice(2), (store, args) =>
  operatorCommand(store, args, terminal.say, fromPipe),
);
