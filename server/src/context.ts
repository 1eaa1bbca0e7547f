import type { Kysely } from 'kysely';
import type { Database, DatabaseKind, Store } from './db/schema.ts';

/** What every route module gets from the plugin. */
export interface Context {
  db: Kysely<Database>;
  kind: DatabaseKind;
  now(): number;
  findPwdEnabled: boolean;
  tokenLifetimeMs: number;
  /** scrypt cost parameter N for new password hashes. */
  passwordCost: number;
  publicOrigin: string;
}

export interface ContextOptions {
  now?: () => number;
  findPwdEnabled?: boolean;
  tokenLifetimeDays?: number;
  passwordCost?: number;
  publicOrigin?: string;
}

export function createContext(store: Store, options: ContextOptions = {}): Context {
  return {
    db: store.db,
    kind: store.kind,
    now: options.now ?? Date.now,
    findPwdEnabled: options.findPwdEnabled ?? true,
    tokenLifetimeMs: (options.tokenLifetimeDays ?? 30) * 24 * 60 * 60 * 1000,
    passwordCost: options.passwordCost ?? 16384,
    publicOrigin: options.publicOrigin ?? '',
  };
}
