import type { FastifyRateLimitStore } from '@fastify/rate-limit';
import type { Kysely } from 'kysely';
import { countEvent } from './counters.ts';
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

/** Limits per account, whatever address its requests come from. */
export interface AccountLimits {
  /** Password checks per account (login and destroy together) in a window, wrong or right. */
  passwordAttempts: number;
  /** The window of password checks; a locked account opens again when it ends. */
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
  passwordLockMs: 15 * 60_000,
  adsUnderReview: 10,
  adsPerDay: 20,
  reportsPerDay: 20,
  subscriptionsPerUser: 20,
};

/** Failed sign-ins to the operator's console, counted in `lockMs` windows (console/operators.ts). */
export interface ConsoleLimits {
  /** Failed sign-ins per operator name, whatever the address. */
  attemptsPerName: number;
  /** Failed sign-ins per client address, whatever the name. */
  attemptsPerAddress: number;
  lockMs: number;
}

export const DEFAULT_CONSOLE_LIMITS: ConsoleLimits = {
  attemptsPerName: 5,
  attemptsPerAddress: 20,
  lockMs: 15 * 60_000,
};
