/** Users as the console shows them: found by name or e-mail address, and one with all of theirs. */
import { sql, type Selectable, type SqlBool } from 'kysely';
import { accountKey } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import type { UsersTable } from '../db/schema.ts';
import { AUDIT_COLUMNS, type AuditRow } from './audit.ts';
import { adsOfUser, type ConsoleAd } from './console_ads.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';
import {
  profileColumns,
  profileView,
  reportColumns,
  reportView,
  type AdReport,
  type ProfileView,
} from './views.ts';

const userColumns = ['id', 'username', 'email', 'create_time', 'login_time', 'disabled'] as const;

type UserRow = Pick<Selectable<UsersTable>, (typeof userColumns)[number]>;

/** A user as stored, with `disabled` as a truth value. */
export type ConsoleUser = Omit<UserRow, 'disabled'> & { disabled: boolean };

function consoleUser(row: UserRow): ConsoleUser {
  return { ...row, disabled: row.disabled !== 0 };
}

export async function consoleUserById(ctx: Context, id: number): Promise<ConsoleUser | undefined> {
  const row = await ctx.db
    .selectFrom('users')
    .select(userColumns)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && consoleUser(row);
}

/**
 * Whether a user's name or e-mail address, or their contact profile's WeChat, e-mail or phone,
 * contains `key` (an account key: trimmed, in lower case). A phone is compared by its digits,
 * so that "138 0013 8000" is found by "13800138000" and the reverse.
 */
function userMatches(ctx: Context, key: string) {
  const { contains } = dialectOf(ctx.db);
  const digits = key.replace(/\D/g, '');
  const profileMatches = sql<SqlBool>`(${contains('p.we_chat_key', key)} or ${contains('p.email_key', key)}${
    digits.length >= 3 ? sql` or ${contains('p.phone_digits', digits)}` : sql``
  })`;
  return sql<SqlBool>`(${contains('username_key', key)} or ${contains('email_key', key)} or id in (
    select p.uid from (
      select uid, lower(we_chat) as we_chat_key, lower(email) as email_key,
        replace(replace(replace(phone, ' ', ''), '-', ''), '+', '') as phone_digits
      from profiles
    ) p where ${profileMatches}))`;
}

/**
 * Users found by `q` (without regard to case) in their name or e-mail address or in their
 * profile's contacts, newest first.
 */
export async function findUsers(ctx: Context, q: string, page: number): Promise<Page<ConsoleUser>> {
  const key = accountKey(q.trim());
  const matches = key ? userMatches(ctx, key) : sql<SqlBool>`1 = 1`;
  const [counted, rows] = await Promise.all([
    ctx.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(matches)
      .executeTakeFirst(),
    ctx.db
      .selectFrom('users')
      .select(userColumns)
      .where(matches)
      .orderBy('id', 'desc')
      .limit(CONSOLE_PAGE_SIZE)
      .offset(offsetOf(page))
      .execute(),
  ]);
  return pageOf(rows.map(consoleUser), countOf(counted), page);
}

export interface UserDetail {
  user: ConsoleUser;
  profile: ProfileView | null;
  /** Every ad of the user's, in every state, newest first. */
  ads: ConsoleAd[];
  /** The reports the user has sent about ads, newest first. */
  reports: (AdReport & { ad_id: number })[];
  /** The reports others have sent about the user's ads, newest first (the newest 50). */
  reports_received: (AdReport & { ad_id: number })[];
  /** How many reports others have sent about the user's ads in all. */
  reports_received_count: number;
  /** Each time an operator disabled or enabled the account, newest first, with the reason. */
  disable_history: AuditRow[];
}

const RECEIVED_SHOWN = 50;

export async function userDetail(ctx: Context, id: number): Promise<UserDetail | undefined> {
  const user = await consoleUserById(ctx, id);
  if (!user) return undefined;
  const receivedQuery = ctx.db
    .selectFrom('ad_reports as r')
    .innerJoin('ads as a', 'a.id', 'r.ad_id')
    .leftJoin('users as u', 'u.id', 'r.uid')
    .where('a.uid', '=', id);
  const [profile, ads, reports, received, receivedCount, history] = await Promise.all([
    ctx.db.selectFrom('profiles').select(profileColumns).where('uid', '=', id).executeTakeFirst(),
    adsOfUser(ctx, id),
    ctx.db
      .selectFrom('ad_reports')
      .select([...reportColumns, 'ad_id'])
      .where('uid', '=', id)
      .orderBy('id', 'desc')
      .execute(),
    receivedQuery
      .select(['r.id', 'r.uid', 'r.reason', 'r.words', 'r.create_time', 'r.ad_id', 'u.username'])
      .orderBy('r.id', 'desc')
      .limit(RECEIVED_SHOWN)
      .execute(),
    receivedQuery.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    ctx.db
      .selectFrom('audit_log')
      .select(AUDIT_COLUMNS)
      .where('object_type', '=', 'user')
      .where('object_id', '=', id)
      .where('action', 'in', ['disable', 'enable'])
      .orderBy('id', 'desc')
      .execute(),
  ]);
  return {
    user,
    profile: profile ? profileView(profile) : null,
    ads,
    reports: reports.map((row) => ({
      ...reportView({ ...row, username: user.username }),
      ad_id: row.ad_id,
    })),
    reports_received: received.map((row) => ({ ...reportView(row), ad_id: row.ad_id })),
    reports_received_count: countOf(receivedCount),
    disable_history: history,
  };
}
