/**
 * Bounds on guessing a password, shared by the app's sign-in and the console's. Failures are
 * counted per (account, address) and per address, so that a guesser locks only themselves out
 * and never the owner signing in from elsewhere. A much higher bound per account, from all
 * addresses together, stops a guesser who spreads over many addresses; it refuses only
 * addresses that have already failed on the account, so the owner's first try from a fresh
 * address still gets through.
 *
 * Every attempt is counted before the password is tested, so that parallel guesses are bounded
 * too; a right password is then taken back from the counts. An attempt refused at one bound
 * counts toward none after it: a locked address adds nothing to the account's bound.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { clearCount, countEvent, uncountEvent } from './counters.ts';

export interface GuessLimits {
  /** Failed attempts on one account from one address. */
  perAccountAndAddress: number;
  /** Failed attempts from one address, whatever the account. */
  perAddress: number;
  /** Failed attempts on one account from all addresses, before addresses that failed on it are refused. */
  perAccount: number;
  windowMs: number;
}

export interface Guess {
  /** Whose password is guessed: "password" for app accounts, "console" for operators. */
  kind: string;
  /** The account, as one key whatever name it was reached by. */
  account: string;
  address: string;
}

export type Guarded<T> =
  { passed: T } | { refused: 'wrong' } | { refused: 'too many'; retryAfterMs: number };

/**
 * Runs `check` (the password test: its result, or undefined for a wrong password) unless the
 * guess is over a bound.
 */
export async function guardGuess<T>(
  db: Kysely<Database>,
  now: number,
  limits: GuessLimits,
  guess: Guess,
  check: () => Promise<T | undefined>,
): Promise<Guarded<T>> {
  const { windowMs } = limits;
  const keys = {
    address: `${guess.kind}-address:${guess.address}`,
    pair: `${guess.kind}-account-address:${guess.account}:${guess.address}`,
    account: `${guess.kind}-account:${guess.account}`,
  };
  const tooMany = (resetAt: number) => ({
    refused: 'too many' as const,
    retryAfterMs: resetAt - now,
  });

  const byAddress = await countEvent(db, keys.address, windowMs, now);
  if (byAddress.n > limits.perAddress) return tooMany(byAddress.resetAt);
  const byPair = await countEvent(db, keys.pair, windowMs, now);
  if (byPair.n > limits.perAccountAndAddress) return tooMany(byPair.resetAt);
  const byAccount = await countEvent(db, keys.account, windowMs, now);
  // Past the account's bound, only an address with no attempt on it yet may try.
  if (byAccount.n > limits.perAccount && byPair.n > 1) {
    await uncountEvent(db, keys.account);
    return tooMany(byAccount.resetAt);
  }

  const passed = await check();
  if (passed === undefined) return { refused: 'wrong' };
  await Promise.all([
    clearCount(db, keys.pair),
    uncountEvent(db, keys.address),
    uncountEvent(db, keys.account),
  ]);
  return { passed };
}
