/**
 * Operators' console sessions: the cookie holds 32 random bytes, the server only their SHA-256
 * hash, with an expiry. A session answers only while its operator is enabled, so that disabling
 * an operator ends their sessions at once (disabling also deletes them). Each keeps the address
 * and browser it was opened from; an operator sees their live sessions and ends any of them, and
 * has at most `sessionsPerOperator` at once. Sign-ins, sign-outs and ended sessions are in the
 * audit log.
 */
import { dialectOf } from '../db/dialect.ts';
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Context } from '../context/context.ts';
import type { Database } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { recordDecision } from '../review/audit.ts';

export const SESSION_COOKIE = 'console_session';

export interface SignedInOperator {
  id: number;
  name: string;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Where a sign-in comes from, kept with its session and shown to its operator. */
export interface SessionOrigin {
  address: string;
  browser: string;
}

const BROWSER_MAX = 300;

/** An operator's live session as they see it; `id` names it without giving away its cookie. */
export interface LiveSession {
  id: string;
  create_time: number;
  expires_at: number;
  address: string;
  browser: string;
  /** The session of the request that asked. */
  current: boolean;
}

const sessionId = (tokenHash: string) =>
  createHash('sha256').update(`session:${tokenHash}`).digest('hex').slice(0, 16);

/**
 * A new session of the operator, logged as their sign-in; answers the cookie's value. Beyond
 * `sessionsPerOperator` live sessions, the oldest end (logged too).
 */
export async function openSession(
  ctx: Context,
  operator: SignedInOperator,
  origin: SessionOrigin,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  const address = origin.address.slice(0, 100);
  await inTransaction(ctx.db, async (trx) => {
    // Two sign-ins of one operator at once: the second waits, and counts the first's session.
    await dialectOf(trx).lockRows(
      trx.selectFrom('operators').select('id').where('id', '=', operator.id),
    );
    const tokenHash = hashToken(token);
    await trx
      .insertInto('operator_sessions')
      .values({
        token_hash: tokenHash,
        operator_id: operator.id,
        expires_at: now + ctx.consoleSessionMs,
        create_time: now,
        address,
        browser: [...origin.browser].slice(0, BROWSER_MAX).join(''),
      })
      .execute();
    // The operator's expired sessions are of no further use.
    await trx
      .deleteFrom('operator_sessions')
      .where('operator_id', '=', operator.id)
      .where('expires_at', '<=', now)
      .execute();
    // The new session stays, whatever the clock says of the others.
    const surplus = await trx
      .selectFrom('operator_sessions')
      .select(['token_hash', 'address'])
      .where('operator_id', '=', operator.id)
      .where('token_hash', '<>', tokenHash)
      .orderBy('create_time', 'desc')
      .orderBy('token_hash')
      .offset(ctx.consoleLimits.sessionsPerOperator - 1)
      .limit(1_000)
      .execute();
    const logged = (action: string, reason: string) =>
      recordDecision(trx, {
        actor: operator.name,
        action,
        objectType: 'operator',
        objectId: operator.id,
        reason,
        time: now,
      });
    await logged('sign in', address);
    for (const ended of surplus) {
      await trx
        .deleteFrom('operator_sessions')
        .where('token_hash', '=', ended.token_hash)
        .execute();
      await logged('session limit', ended.address);
    }
  });
  return token;
}

/** The operator's live sessions, newest first. */
export async function liveSessions(
  ctx: Context,
  operatorId: number,
  currentToken: string,
): Promise<LiveSession[]> {
  const current = hashToken(currentToken);
  const rows = await ctx.db
    .selectFrom('operator_sessions')
    .select(['token_hash', 'create_time', 'expires_at', 'address', 'browser'])
    .where('operator_id', '=', operatorId)
    .where('expires_at', '>', ctx.now())
    .orderBy('create_time', 'desc')
    .orderBy('token_hash')
    .execute();
  return rows.map(({ token_hash, ...row }) => ({
    id: sessionId(token_hash),
    ...row,
    current: token_hash === current,
  }));
}

/**
 * Ends one of the operator's own sessions (any, this one too), logged as a sign-out when it is
 * the session asking and else as ending a session.
 */
export async function endSession(
  ctx: Context,
  operator: SignedInOperator,
  id: string,
  currentToken: string,
): Promise<'done' | 'not found'> {
  return inTransaction(ctx.db, async (trx) => {
    const sessions = await trx
      .selectFrom('operator_sessions')
      .select(['token_hash', 'address'])
      .where('operator_id', '=', operator.id)
      .execute();
    const session = sessions.find((row) => sessionId(row.token_hash) === id);
    if (!session) return 'not found';
    const ended = await trx
      .deleteFrom('operator_sessions')
      .where('token_hash', '=', session.token_hash)
      .executeTakeFirst();
    // Ended meanwhile by another request, which logged it.
    if (Number(ended.numDeletedRows) === 0) return 'not found';
    const own = session.token_hash === hashToken(currentToken);
    await recordDecision(trx, {
      actor: operator.name,
      action: own ? 'sign out' : 'end session',
      objectType: 'operator',
      objectId: operator.id,
      reason: session.address,
      time: ctx.now(),
    });
    return 'done';
  });
}

/** The enabled operator whose unexpired session this is. */
export async function sessionOperator(
  ctx: Context,
  token: string | undefined,
): Promise<SignedInOperator | undefined> {
  if (!token || token.length > 100) return undefined;
  return ctx.db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['o.id', 'o.name'])
    .where('s.token_hash', '=', hashToken(token))
    .where('s.expires_at', '>', ctx.now())
    .where('o.disabled', '=', 0)
    .executeTakeFirst();
}

/** Signs out: the session of this cookie ends, logged as the operator's sign-out. */
export async function closeSession(
  ctx: Context,
  operator: SignedInOperator,
  token: string,
): Promise<void> {
  await endSession(ctx, operator, sessionId(hashToken(token)), token);
}

export async function endSessions(db: Kysely<Database>, operatorId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
}

/** The session cookie's attributes: sent only to the console, never to scripts or other sites. */
export function sessionCookie(request: FastifyRequest, ctx: Context): CookieSerializeOptions {
  return {
    path: '/console/',
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
    maxAge: Math.floor(ctx.consoleSessionMs / 1000),
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator of a console request (see console/api.ts); null elsewhere. */
    operator: SignedInOperator | null;
  }
}

/** The operator a console route runs for (the console's hook has checked the session). */
export function operatorOf(request: FastifyRequest): SignedInOperator {
  if (!request.operator) throw new Error('console route without a session');
  return request.operator;
}
