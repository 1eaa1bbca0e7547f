/**
 * Operators' console sessions: the cookie holds 32 random bytes, the server only their SHA-256
 * hash, with an expiry. A session answers only while its operator is enabled, so that disabling
 * an operator ends their sessions at once (disabling also deletes them).
 */
import { createHash, randomBytes } from 'node:crypto';
import type { CookieSerializeOptions } from '@fastify/cookie';
import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Context } from '../context/context.ts';
import type { Database } from '../db/schema.ts';

export const SESSION_COOKIE = 'console_session';

export interface SignedInOperator {
  id: number;
  name: string;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A new session of the operator; answers the cookie's value. */
export async function openSession(ctx: Context, operatorId: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await ctx.db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: operatorId,
      expires_at: now + ctx.consoleSessionMs,
      create_time: now,
    })
    .execute();
  // The operator's expired sessions are of no further use.
  await ctx.db
    .deleteFrom('operator_sessions')
    .where('operator_id', '=', operatorId)
    .where('expires_at', '<=', now)
    .execute();
  return token;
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

export async function closeSession(ctx: Context, token: string): Promise<void> {
  await ctx.db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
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
