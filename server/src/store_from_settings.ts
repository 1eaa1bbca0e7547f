import { join } from 'node:path';
import { openStore } from './db/database.ts';
import type { Store } from './db/schema.ts';
import type { Settings } from './settings.ts';

/** PostgreSQL when DATABASE_URL is set, else the SQLite file in DATA_DIR. */
export function storeFromSettings(settings: Settings): Promise<Store> {
  return settings.databaseUrl
    ? openStore({ databaseUrl: settings.databaseUrl })
    : openStore({ sqliteFile: join(settings.dataDir, 'marketplace.sqlite') });
}

/** Where the data lives, for messages to the operator (never the connection string itself). */
export function describeStore(settings: Settings): string {
  return settings.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : join(settings.dataDir, 'marketplace.sqlite');
}
