/**
 * A consistent copy of the server's database while it serves:
 *   npm run backup -- FOLDER
 * FOLDER is new (or empty); SQLite is copied by its online backup, PostgreSQL by pg_dump.
 */
import { backupCommand } from './backups.ts';
import { terminal } from './terminal.ts';

process.exitCode = await backupCommand(process.argv.slice(2), terminal.say);
