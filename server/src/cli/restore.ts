/**
 * Restores a backup into the server's database (DATA_DIR or DATABASE_URL), which must be empty:
 *   npm run restore -- FOLDER [--replace]
 * --replace overwrites the data there; stop the server first.
 */
import { restoreCommand } from './backups.ts';
import { terminal } from './terminal.ts';

process.exitCode = await restoreCommand(process.argv.slice(2), terminal.say);
