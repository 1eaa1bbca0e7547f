import type { Kysely } from 'kysely';
import { searchFor, type Search } from '../ads/search.ts';
import type { Database, DatabaseKind, Store } from '../db/schema.ts';
import {
  DEFAULT_ACCOUNT_LIMITS,
  DEFAULT_CONSOLE_LIMITS,
  type AccountLimits,
  type ConsoleLimits,
  type ReporterTrust,
} from '../limits/limits.ts';
import { DAY_MS, HOUR_MS } from '../time/time.ts';

/** What every route module gets from the plugin. */
export interface Context {
  db: Kysely<Database>;
  kind: DatabaseKind;
  /** The keyword search of this kind of database. */
  search: Search;
  now(): number;
  findPwdEnabled: boolean;
  tokenLifetimeMs: number;
  /** scrypt cost parameter N for new password hashes. */
  passwordCost: number;
  publicOrigin: string;
  /** From this many matches on, a keyword search counts as common (search.commonMatches). */
  commonKeywordMatches: number;
  accountLimits: AccountLimits;
  /** How long an operator's console session lasts. */
  consoleSessionMs: number;
  consoleLimits: ConsoleLimits;
  /** Distinct trusted users with open reports about a published ad that take it out of the list. */
  reportsToHide: number;
  /** How long an operator's claim on an ad under review lasts. */
  claimMs: number;
  /** Who is trusted to hold an ad (review/reporter_trust.ts). */
  reporterTrust: ReporterTrust;
}

export interface ContextOptions {
  now?: () => number;
  findPwdEnabled?: boolean;
  tokenLifetimeDays?: number;
  passwordCost?: number;
  publicOrigin?: string;
  commonKeywordMatches?: number;
  accountLimits?: Partial<AccountLimits>;
  consoleSessionHours?: number;
  consoleLimits?: Partial<ConsoleLimits>;
  reportsToHide?: number;
  claimMinutes?: number;
  reporterMinAgeHours?: number;
  reporterDismissedPercent?: number;
}

export function createContext(store: Store, options: ContextOptions = {}): Context {
  const search = searchFor(store.kind);
  return {
    db: store.db,
    kind: store.kind,
    search,
    now: options.now ?? Date.now,
    findPwdEnabled: options.findPwdEnabled ?? true,
    tokenLifetimeMs: (options.tokenLifetimeDays ?? 30) * DAY_MS,
    passwordCost: options.passwordCost ?? 16384,
    publicOrigin: options.publicOrigin ?? '',
    commonKeywordMatches: options.commonKeywordMatches ?? search.commonMatches,
    accountLimits: { ...DEFAULT_ACCOUNT_LIMITS, ...options.accountLimits },
    consoleSessionMs: (options.consoleSessionHours ?? 12) * 60 * 60 * 1000,
    consoleLimits: { ...DEFAULT_CONSOLE_LIMITS, ...options.consoleLimits },
    reportsToHide: options.reportsToHide ?? 3,
    claimMs: (options.claimMinutes ?? 10) * 60_000,
    reporterTrust: {
      minAgeMs: (options.reporterMinAgeHours ?? 72) * HOUR_MS,
      dismissedPercent: options.reporterDismissedPercent ?? 25,
    },
  };
}
