/** Users as the console shows them: found by name or e-mail address, and one with all of theirs. */
import { sql, type SqlBool } from 'kysely';
import { accountKey } from '../accounts/users.ts';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import { adsOfUser, type ConsoleAd } from './console_ads.ts';
import { CONSOLE_PAGE_SIZE, countOf, offsetOf, pageOf, type Page } from './pages.ts';
import { profileView, reportView, type AdReport, type ProfileView } from './views.ts';

export interface ConsoleUser {
  id: number;
  username: string;
  email: string;
  create_time: number;
  login_time: number;
  disabled: boolean;
}

const userColumns = ['id', 'username', 'email', 'create_time', 'login_time', 'disabled'] as const;

function consoleUser(row: {
  id: number;
  username: string;
  email: string;
  create_time: number;
  login_time: number;
  disabled: number;
}): ConsoleUser {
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
    ctx.db.selectFrom('profiles').selectAll().where('uid', '=', id).executeTakeFirst(),
    adsOfUser(ctx, id),
    ctx.db
      .selectFrom('ad_reports')
      .select(['id', 'ad_id', 'uid', 'reason', 'words', 'create_time'])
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
