/** Users as the console shows them: found by name or e-mail address, and one with all of theirs. */
import { sql, type Selectable, type SqlBool } from 'kysely';
import { accountKey } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import type { UsersTable } from '../db/schema.ts';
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

/** Users whose name or e-mail address contains `q` (without regard to case), newest first. */
export async function findUsers(ctx: Context, q: string, page: number): Promise<Page<ConsoleUser>> {
  const key = accountKey(q.trim());
  const { contains } = dialectOf(ctx.db);
  const matches = key
    ? sql<SqlBool>`(${contains('username_key', key)} or ${contains('email_key', key)})`
    : sql<SqlBool>`1 = 1`;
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
}

export async function userDetail(ctx: Context, id: number): Promise<UserDetail | undefined> {
  const user = await consoleUserById(ctx, id);
  if (!user) return undefined;
  const [profile, ads, reports] = await Promise.all([
    ctx.db.selectFrom('profiles').select(profileColumns).where('uid', '=', id).executeTakeFirst(),
    adsOfUser(ctx, id),
    ctx.db
      .selectFrom('ad_reports')
      .select([...reportColumns, 'ad_id'])
      .where('uid', '=', id)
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
  };
}
