import type { Kysely } from 'kysely';
import { COMMON_KEYWORD_MATCHES } from './ads/search.ts';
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
  /** From this many matches on, a keyword search counts as common (ads/search.ts). */
  commonKeywordMatches: number;
}

export interface ContextOptions {
  now?: () => number;
  findPwdEnabled?: boolean;
  tokenLifetimeDays?: number;
  passwordCost?: number;
  publicOrigin?: string;
  commonKeywordMatches?: number;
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
    commonKeywordMatches: options.commonKeywordMatches ?? COMMON_KEYWORD_MATCHES[store.kind],
  };
}
