/**
 * Operator accounts, apart from the app's users: created, disabled, enabled and given a new
 * password from the command line (operator_command.ts), which the audit log records; signing in
 * to the console with failed sign-ins limited per operator name and client address.
 */
import { randomBytes } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import type { Context } from '../context/context.ts';
import type { OperatorsTable } from '../db/schema.ts';
import { guardGuess } from '../limits/guessing.ts';
import { consoleGuessLimits } from '../limits/limits.ts';
import { recordDecision, RESERVED_ACTORS, type Actor } from '../review/audit.ts';
import { endSessions, type SignedInOperator } from './sessions.ts';
import { inTransaction } from '../db/transactions.ts';

/** Letters of any script, digits, "_", "." and "-"; 2 to 32 of them. */
const NAME = /^[\p{L}\p{N}_.-]{2,32}$/u;
export const MIN_PASSWORD_LENGTH = 10;

/** A password for an operator to sign in with once and keep in a password manager. */
export function generatePassword(): string {
  return randomBytes(15).toString('base64url');
}

export type OperatorChange = 'done' | 'not found' | 'already so';

const operatorColumns = ['name', 'disabled', 'create_time'] as const;

export type OperatorRow = Omit<
  Pick<Selectable<OperatorsTable>, (typeof operatorColumns)[number]>,
  'disabled'
> & {
  disabled: boolean;
  /** Unexpired sessions. */
  sessions: number;
};

export async function addOperator(
  ctx: Context,
  actor: Actor,
  name: string,
  password: string,
): Promise<'done' | 'invalid name' | 'taken' | 'weak password'> {
  if (!NAME.test(name) || RESERVED_ACTORS.includes(name.toLowerCase())) return 'invalid name';
  if (password.length < MIN_PASSWORD_LENGTH) return 'weak password';
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  return inTransaction(ctx.db, async (trx) => {
    // Names that differ only in case would read as one operator in the audit log.
    const clash = await trx
      .selectFrom('operators')
      .select('id')
      .where(sql`lower(name)`, '=', name.toLowerCase())
      .executeTakeFirst();
    if (clash) return 'taken';
    const now = ctx.now();
    const added = await trx
      .insertInto('operators')
      .values({ name, password_hash: passwordHash, create_time: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordDecision(trx, {
      actor,
      action: 'add',
      objectType: 'operator',
      objectId: added.id,
      reason: name,
      time: now,
    });
    return 'done';
  });
}

export async function listOperators(ctx: Context): Promise<OperatorRow[]> {
  const rows = await ctx.db
    .selectFrom('operators as o')
    .select(operatorColumns.map((column) => `o.${column}` as const))
    .select((eb) =>
      eb
        .selectFrom('operator_sessions as s')
        .select((s) => s.fn.countAll<number>().as('n'))
        .whereRef('s.operator_id', '=', 'o.id')
        .where('s.expires_at', '>', ctx.now())
        .as('sessions'),
    )
    .orderBy('o.name')
    .execute();
  return rows.map((row) => ({
    name: row.name,
    disabled: row.disabled !== 0,
    create_time: row.create_time,
    sessions: Number(row.sessions ?? 0),
  }));
}

/** Disables or enables an operator; disabling ends their sessions. */
export async function setOperatorDisabled(
  ctx: Context,
  actor: Actor,
  name: string,
  disabled: boolean,
): Promise<OperatorChange> {
  const value = disabled ? 1 : 0;
  return inTransaction(ctx.db, async (trx) => {
    const changed = await trx
      .updateTable('operators')
      .set({ disabled: value })
      .where('name', '=', name)
      .where('disabled', '<>', value)
      .returning('id')
      .executeTakeFirst();
    if (!changed) {
      const exists = await trx
        .selectFrom('operators')
        .select('id')
        .where('name', '=', name)
        .executeTakeFirst();
      return exists ? 'already so' : 'not found';
    }
    if (disabled) await endSessions(trx, changed.id);
    await recordDecision(trx, {
      actor,
      action: disabled ? 'disable' : 'enable',
      objectType: 'operator',
      objectId: changed.id,
      reason: name,
      time: ctx.now(),
    });
    return 'done';
  });
}

/** Gives an operator a new password and ends their sessions. */
export async function resetOperatorPassword(
  ctx: Context,
  actor: Actor,
  name: string,
  password: string,
): Promise<'done' | 'not found' | 'weak password'> {
  if (password.length < MIN_PASSWORD_LENGTH) return 'weak password';
  const passwordHash = await hashPassword(password, ctx.passwordCost);
  return inTransaction(ctx.db, async (trx) => {
    const changed = await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst();
    if (!changed) return 'not found';
    await endSessions(trx, changed.id);
    await recordDecision(trx, {
      actor,
      action: 'reset password',
      objectType: 'operator',
      objectId: changed.id,
      reason: name,
      time: ctx.now(),
    });
    return 'done';
  });
}

export type SignInOutcome =
  | { operator: SignedInOperator }
  | { refused: 'wrong' }
  | { refused: 'too many'; retryAfterMs: number };

// Checked against for an unknown name, so that it answers as slowly as a wrong password.
let decoyHash: Promise<string> | undefined;

/**
 * The operator whose name and password these are, if enabled, with guessing bounded per name
 * and address, per address and, much higher, per name (limits/guessing.ts). A disabled
 * operator's right password counts as a failure: it is answered as one.
 */
export async function signIn(
  ctx: Context,
  name: string,
  password: string,
  address: string,
): Promise<SignInOutcome> {
  const outcome = await guardGuess(
    ctx.db,
    ctx.now(),
    consoleGuessLimits(ctx.consoleLimits),
    { kind: 'console', account: name.toLowerCase(), address },
    async () => {
      const operator = await ctx.db
        .selectFrom('operators')
        .select(['id', 'name', 'password_hash', 'disabled'])
        .where('name', '=', name)
        .executeTakeFirst();
      if (!operator) {
        decoyHash ??= hashPassword('decoy password', ctx.passwordCost);
        await verifyPassword(password, await decoyHash);
        return undefined;
      }
      const right = await verifyPassword(password, operator.password_hash);
      return right && !operator.disabled ? { id: operator.id, name: operator.name } : undefined;
    },
  );
  return 'passed' in outcome ? { operator: outcome.passed } : outcome;
}
