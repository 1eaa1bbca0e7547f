import type { Kysely } from 'kysely';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import { guardGuess } from '../limits/guessing.ts';
import { passwordGuessLimits } from '../limits/limits.ts';
import type { Database, User } from '../db/schema.ts';
import { Code, Refusal } from '../http/envelope.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { issueToken, revokeTokens } from './sessions.ts';
import { inTransaction } from '../db/transactions.ts';

const userColumns = [
  'id',
  'username',
  'email',
  'vip',
  'type',
  'qq_openid',
  'vx_openid',
  'wx_xcx_openid',
  'create_time',
  'login_time',
  'password_hash',
  'disabled',
] as const;

/** An account as read for signing in: all but the lower-case keys, with whether it is disabled. */
export type StoredUser = Omit<User, 'username_key' | 'email_key'> & { disabled: number };

/** A disabled account's right password is answered so (code 3). */
export const ACCOUNT_DISABLED = '帐号已停用';

/** User names and e-mail addresses are compared without regard to case. */
export const accountKey = (text: string) => text.normalize('NFC').toLowerCase();

/** The user with this user name, or else with this e-mail address. */
async function findByAccount(ctx: Context, account: string): Promise<StoredUser | undefined> {
  const key = accountKey(account);
  const byName = await ctx.db
    .selectFrom('users')
    .select(userColumns)
    .where('username_key', '=', key)
    .executeTakeFirst();
  return (
    byName ??
    (await ctx.db
      .selectFrom('users')
      .select(userColumns)
      .where('email_key', '=', key)
      .executeTakeFirst())
  );
}

// Checked against when an account does not exist, so that a wrong name answers as slowly as a
// wrong password.
let decoyHash: Promise<string> | undefined;

/**
 * The user whose password this is, undefined for a wrong account or password, or "locked" when
 * this address has guessed too often (limits/guessing.ts: per account and address, per address,
 * and a much higher bound per account that spares addresses which have not guessed it).
 */
async function checkCredentials(
  ctx: Context,
  account: string,
  password: string,
  address: string,
): Promise<StoredUser | undefined | 'locked'> {
  const user = await findByAccount(ctx, account);
  const outcome = await guardGuess(
    ctx.db,
    ctx.now(),
    passwordGuessLimits(ctx.accountLimits),
    // An unknown name is counted too, by its key, so that guessing names is bounded as well.
    { kind: 'password', account: user ? String(user.id) : `?${accountKey(account)}`, address },
    async () => {
      if (!user) {
        decoyHash ??= hashPassword('decoy password', ctx.passwordCost);
        await verifyPassword(password, await decoyHash);
        return undefined;
      }
      return (await verifyPassword(password, user.password_hash)) ? user : undefined;
    },
  );
  if ('passed' in outcome) return outcome.passed;
  return outcome.refused === 'too many' ? 'locked' : undefined;
}

/** The user of an account and password, or the refusal the sign-in and destroy pages show. */
export async function requireCredentials(
  ctx: Context,
  account: string,
  password: string,
  address: string,
): Promise<StoredUser> {
  const user = await checkCredentials(ctx, account, password, address);
  if (user === 'locked') {
    const minutes = Math.ceil(ctx.accountLimits.passwordLockMs / 60_000);
    throw new Refusal(
      Code.wrongCredentials,
      `密码错误次数过多，帐号已锁定，请${minutes}分钟后再试`,
    );
  }
  if (!user) throw new Refusal(Code.wrongCredentials, '用户名或密码错误');
  // Told only to whoever knows the password.
  if (user.disabled) throw new Refusal(Code.wrongCredentials, ACCOUNT_DISABLED);
  return user;
}

export type NewUserOutcome = { user: StoredUser } | { taken: 'username' | 'email' };

export async function createUser(
  ctx: Context,
  username: string,
  email: string,
  password: string,
): Promise<NewUserOutcome> {
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  const clashOf = async (db: Context['db']) => {
    const clash = await db
      .selectFrom('users')
      .select(['username_key', 'email_key'])
      .where((eb) =>
        eb.or([
          eb('username_key', '=', accountKey(username)),
          eb('email_key', '=', accountKey(email)),
        ]),
      )
      .executeTakeFirst();
    if (!clash) return undefined;
    return clash.username_key === accountKey(username) ? ('username' as const) : ('email' as const);
  };
  try {
    return await insertUser();
  } catch (error) {
    // Two registrations of one name at the same moment: the unique index stops the second.
    const taken = isUniqueViolation(error) ? await clashOf(ctx.db) : undefined;
    if (taken) return { taken };
    throw error;
  }

  async function insertUser(): Promise<NewUserOutcome> {
    return inTransaction(ctx.db, async (trx) => {
      const taken = await clashOf(trx);
      if (taken) return { taken };
      const now = ctx.now();
      const user = await trx
        .insertInto('users')
        .values({
          username,
          username_key: accountKey(username),
          email,
          email_key: accountKey(email),
          password_hash: passwordHash,
          create_time: now,
          login_time: now,
        })
        .returning(userColumns)
        .executeTakeFirstOrThrow();
      return { user };
    });
  }
}

function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

export async function touchLogin(
  ctx: Context,
  user: StoredUser,
  db: Kysely<Database> = ctx.db,
): Promise<StoredUser> {
  const now = ctx.now();
  await db.updateTable('users').set({ login_time: now }).where('id', '=', user.id).execute();
  return { ...user, login_time: now };
}

export type RecoveryOutcome = { user: StoredUser; token: string } | 'no such account' | 'disabled';

/**
 * Sets a new password for the account with this user name and e-mail address, ends its
 * sign-ins and signs it in anew, in one transaction: a failure on the way leaves the old
 * password and sign-ins as they were. The password is hashed first, so that scrypt never runs
 * while the transaction holds the database.
 */
export async function recoverAccount(
  ctx: Context,
  username: string,
  email: string,
  password: string,
): Promise<RecoveryOutcome> {
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  return inTransaction(ctx.db, async (trx) => {
    const query = trx
      .selectFrom('users')
      .select(userColumns)
      .where('username_key', '=', accountKey(username))
      .where('email_key', '=', accountKey(email));
    // An operator disabling the account meanwhile waits, or is waited for.
    const user = await dialectOf(trx).forUpdate(query).executeTakeFirst();
    if (!user) return 'no such account';
    if (user.disabled) return 'disabled';
    await trx
      .updateTable('users')
      .set({ password_hash: passwordHash })
      .where('id', '=', user.id)
      .execute();
    // Sessions signed in with the old password end.
    await revokeTokens(ctx, user.id, trx);
    const signedIn = await touchLogin(ctx, user, trx);
    return { user: signedIn, token: await issueToken(ctx, user.id, trx) };
  });
}

/** Removes the account, its tokens, its profile and its favourites; its ads stay. */
export async function destroyUser(ctx: Context, uid: number): Promise<void> {
  await inTransaction(ctx.db, async (trx) => {
    await trx.deleteFrom('tokens').where('uid', '=', uid).execute();
    await trx.deleteFrom('favourites').where('uid', '=', uid).execute();
    await trx.deleteFrom('profiles').where('uid', '=', uid).execute();
    await trx.deleteFrom('users').where('id', '=', uid).execute();
  });
}
