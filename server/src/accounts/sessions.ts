import { createHash, randomBytes } from 'node:crypto';
import type { FastifyRequest, preValidationAsyncHookHandler } from 'fastify';
import type { Kysely } from 'kysely';
import type { Context } from '../context/context.ts';
import type { Database } from '../db/schema.ts';
import { Code, invalid, Refusal } from '../http/envelope.ts';

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A fresh bearer token for the user; only its hash is stored. */
export async function issueToken(
  ctx: Context,
  uid: number,
  db: Kysely<Database> = ctx.db,
): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = ctx.now();
  await db
    .insertInto('tokens')
    .values({
      token_hash: hashToken(token),
      uid,
      expires_at: now + ctx.tokenLifetimeMs,
      create_time: now,
    })
    .execute();
  // The user's expired tokens are of no further use.
  await db.deleteFrom('tokens').where('uid', '=', uid).where('expires_at', '<=', now).execute();
  return token;
}

export async function revokeTokens(
  ctx: Context,
  uid: number,
  db: Kysely<Database> = ctx.db,
): Promise<void> {
  await db.deleteFrom('tokens').where('uid', '=', uid).execute();
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer +(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** The user whose unexpired token the request carries, if any and the account is enabled. */
export async function tokenUser(
  ctx: Context,
  request: FastifyRequest,
): Promise<number | undefined> {
  const token = bearerToken(request);
  if (!token || token.length > 200) return undefined;
  // Disabling an account deletes its tokens; the join also refuses one issued meanwhile.
  const row = await ctx.db
    .selectFrom('tokens as t')
    .innerJoin('users as u', 'u.id', 't.uid')
    .select('t.uid')
    .where('t.token_hash', '=', hashToken(token))
    .where('t.expires_at', '>', ctx.now())
    .where('u.disabled', '=', 0)
    .executeTakeFirst();
  return row?.uid;
}

/** Parses a user or ad id sent as decimal text; anything else is no id. */
export function parseId(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,15}$/.test(value)) return undefined;
  const id = Number(value);
  return id > 0 && id <= 2 ** 31 - 1 ? id : undefined;
}

/**
 * The signed-in user of a user-scoped call: the request's token must be valid and belong to the
 * user the call names as `uid`. Otherwise the call is answered with the expired-login code, on
 * which the app signs out and opens its login page.
 */
export async function requireUser(
  ctx: Context,
  request: FastifyRequest,
  uid: string | undefined,
): Promise<number> {
  const named = parseId(uid);
  const user = await tokenUser(ctx, request);
  if (user === undefined || named !== user) {
    throw new Refusal(Code.loginExpired, '登录信息已过期，请重新登录');
  }
  return user;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of a user-scoped route (see signedIn); 0 on other routes. */
    uid: number;
  }
}

/**
 * The hook of a user-scoped route: the caller must be signed in as the `uid` it names before its
 * other parameters are checked, so that a signed-out app is sent to its login page whatever else
 * it sent. The user is then `request.uid`.
 */
export function signedIn(ctx: Context): preValidationAsyncHookHandler {
  return async (request) => {
    const params = (request.method === 'GET' ? request.query : request.body) as
      Record<string, unknown> | undefined;
    const uid = params?.uid;
    if (uid !== undefined && typeof uid !== 'string') throw invalid('参数uid有误');
    request.uid = await requireUser(ctx, request, uid);
  };
}
