import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import { countEvent } from './counters.ts';
import type { GuessLimits } from './guessing.ts';
import type { Database } from '../db/schema.ts';

/** Requests per client address and minute on the endpoints that invite guessing or flooding. */
export interface RateLimits {
  login: number;
  register: number;
  find_pwd: number;
  feed_back: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  login: 10,
  register: 5,
  find_pwd: 5,
  feed_back: 5,
};

/** Route options that apply a limit, or none when limits are off. */
export function limited(limits: RateLimits | false, name: keyof RateLimits) {
  return limits ? { config: { rateLimit: { max: limits[name], timeWindow: 60_000 } } } : {};
}

/**
 * The rate limits' counts, in the database's counters (counters.ts), so that a limit holds
 * across worker processes and machines: with four workers a limit of 10 a minute admits 10.
 */
export function databaseRateLimitStore(db: Kysely<Database>, now: () => number) {
  return class DatabaseRateLimitStore implements FastifyRateLimitStore {
    constructor(
      _options?: unknown,
      private readonly prefix = 'rate:',
    ) {}

    incr(key: string, callback: RateLimitCallback, timeWindow: number): void {
      const at = now();
      countEvent(db, this.prefix + key, timeWindow, at).then(
        ({ n, resetAt }) => callback(null, { current: n, ttl: resetAt - at }),
        (error: Error) => callback(error),
      );
    }

    /**
     * The store of one limited route: its counts under a key of their own, so that one route's
     * limit never spends another's. The plugin hands over the route's merged limit settings, the
     * route itself as `routeInfo` (its typings say otherwise).
     */
    child(params: object): FastifyRateLimitStore {
      const url = (params as RouteLimitParams).routeInfo?.url;
      if (!url) throw new Error('A rate-limited route without a URL');
      return new DatabaseRateLimitStore(undefined, `rate:${url}:`);
    }
  };
}

type RateLimitCallback = Parameters<FastifyRateLimitStore['incr']>[1];

interface RouteLimitParams {
  routeInfo?: { url?: string };
}

/** Limits per account (password checks also per address: limits/guessing.ts). */
export interface AccountLimits {
  /** Failed password checks (login and destroy together) per account and address in a window. */
  passwordAttempts: number;
  /** Failed password checks per address in a window, whatever the account. */
  passwordAddressAttempts: number;
  /**
   * Failed password checks per account from all addresses in a window; past it, only addresses
   * that have not failed on the account may still try it.
   */
  passwordAccountAttempts: number;
  /** The window of password checks; a locked address opens again when it ends. */
  passwordLockMs: number;
  /** The account's ads under review at once. */
  adsUnderReview: number;
  /** Ads the account publishes or edits per day (24 hours from its first in a window). */
  adsPerDay: number;
  /** Reports about ads the account sends per day. */
  reportsPerDay: number;
  /** Saved searches the account keeps at once. */
  subscriptionsPerUser: number;
}

export const DEFAULT_ACCOUNT_LIMITS: AccountLimits = {
  passwordAttempts: 5,
  passwordAddressAttempts: 20,
  passwordAccountAttempts: 50,
  passwordLockMs: 15 * 60_000,
  adsUnderReview: 10,
  adsPerDay: 20,
  reportsPerDay: 20,
  subscriptionsPerUser: 20,
};

export const passwordGuessLimits = (limits: AccountLimits): GuessLimits => ({
  perAccountAndAddress: limits.passwordAttempts,
  perAddress: limits.passwordAddressAttempts,
  perAccount: limits.passwordAccountAttempts,
  windowMs: limits.passwordLockMs,
});

/** Failed sign-ins to the operator's console, counted in `lockMs` windows, and sessions. */
export interface ConsoleLimits {
  /** Failed sign-ins per operator name and address. */
  attemptsPerName: number;
  /** Failed sign-ins per client address, whatever the name. */
  attemptsPerAddress: number;
  /**
   * Failed sign-ins per operator name from all addresses; past it, only addresses that have not
   * failed on the name may still try it.
   */
  attemptsPerNameInAll: number;
  lockMs: number;
  /** Live sessions per operator; a new one ends the oldest beyond it. */
  sessionsPerOperator: number;
}

export const DEFAULT_CONSOLE_LIMITS: ConsoleLimits = {
  attemptsPerName: 5,
  attemptsPerAddress: 20,
  attemptsPerNameInAll: 50,
  lockMs: 15 * 60_000,
  sessionsPerOperator: 5,
};

/**
 * Whose reports count toward holding an ad (review/reporter_trust.ts): an account at least
 * `minAgeMs` old, not disabled, whose reports that operators dismissed stay below
 * `dismissedPercent` of those that operators decided.
 */
export interface ReporterTrust {
  minAgeMs: number;
  dismissedPercent: number;
}
export const consoleGuessLimits = (limits: ConsoleLimits): GuessLimits => ({
  perAccountAndAddress: limits.attemptsPerName,
  perAddress: limits.attemptsPerAddress,
  perAccount: limits.attemptsPerNameInAll,
  windowMs: limits.lockMs,
});
