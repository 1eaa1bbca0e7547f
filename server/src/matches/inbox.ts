/**
 * The user's new matches ("新匹配"): the ads each subscription has been given, newest first,
 * as long as each is in the public list; and marking one read once it is opened.
 */
import type { Context } from '../context/context.ts';
import { AdState } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { adsByIds, PAGE_SIZE, type ListedAd } from '../ads/listing.ts';

export interface InboxPage {
  matches: (ListedAd & { read: boolean })[];
  totalPage: number;
  currentPage: number;
}

/** One page of a subscription's matches still in the list, newest first. */
export async function inboxPage(
  ctx: Context,
  uid: number,
  page: number,
  subscriptionId: number,
): Promise<InboxPage> {
  const shown = ctx.db
    .selectFrom('match_inbox as m')
    .innerJoin('ads as a', 'a.id', 'm.ad_id')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .where('m.subscription_id', '=', subscriptionId)
    .where('m.uid', '=', uid)
    .where('a.type', '=', AdState.published)
    .where('u.disabled', '=', 0);
  const [counted, rows] = await Promise.all([
    shown.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    shown
      .select(['m.ad_id', 'm.read_time'])
      .orderBy('m.ad_id', 'desc')
      .limit(PAGE_SIZE)
      .offset((page - 1) * PAGE_SIZE)
      .execute(),
  ]);
  const unread = new Set(rows.filter((row) => Number(row.read_time) === 0).map((r) => r.ad_id));
  const listed = await adsByIds(
    ctx,
    rows.map((row) => row.ad_id),
  );
  return {
    matches: listed.map((entry) => ({ ...entry, read: !unread.has(entry.ad.id) })),
    totalPage: Math.ceil(Number(counted.n) / PAGE_SIZE),
    currentPage: page,
  };
}

/** Marks the ad read in every subscription of the user's that was given it. */
export async function markRead(ctx: Context, uid: number, adId: number): Promise<void> {
  await inTransaction(ctx.db, (trx) =>
    trx
      .updateTable('match_inbox')
      .set({ read_time: ctx.now() })
      .where('uid', '=', uid)
      .where('ad_id', '=', adId)
      .where('read_time', '=', 0)
      .execute(),
  );
}

/** The user's unread matches still in the list, each ad once whatever subscriptions it matched. */
export async function unreadCount(ctx: Context, uid: number): Promise<number> {
  const row = await ctx.db
    .selectFrom('match_inbox as m')
    .innerJoin('ads as a', 'a.id', 'm.ad_id')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .select((eb) => eb.fn.count<number>('m.ad_id').distinct().as('n'))
    .where('m.uid', '=', uid)
    .where('m.read_time', '=', 0)
    .where('a.type', '=', AdState.published)
    .where('u.disabled', '=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
