/** Publishing, reviewing and deleting ads. */
import type { Kysely, Transaction } from 'kysely';
import type { Context } from '../context/context.ts';
import { dialectOf } from '../db/dialect.ts';
import { countEvent } from '../limits/counters.ts';
import { DAY_MS } from '../time/time.ts';
import {
  AdState,
  ReportResolution,
  type Ad,
  type Database,
  type DatabaseKind,
} from '../db/schema.ts';
import type { AdRow } from '../http/records.ts';
import { addToFeed, removeFromFeed } from './feed.ts';
import {
  joinModels,
  modelBits,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from './filters.ts';
import {
  forgetNearCopies,
  indexNearCopies,
  recordNearCopy,
  unindexNearCopies,
} from './near_copies.ts';
import { syncFeed } from './public_list.ts';
import { searchFor } from './search.ts';
import { inTransaction } from '../db/transactions.ts';
import { PUBLISHER_ACTOR, recordDecision } from '../review/audit.ts';

export interface NewAd {
  uid: number;
  part: Part;
  title: string;
  ownResources: string;
  demandResources: string;
  models: CooperationModel[];
  paymentMethod: PaymentMethod;
}

export const adColumns = [
  'id',
  'uid',
  'part',
  'title',
  'own_resources',
  'demand_resources',
  'cooperation_model',
  'model_bits',
  'payment_method',
  'type',
  'create_time',
  'update_time',
] as const;

/** An ad as stored, with its models also as bits. */
export type StoredAd = Ad;

// SQLite allows at most 32766 bound values per statement, PostgreSQL 65535.
const INSERT_BATCH = 2000;

/** The row a new ad is stored as; under review unless `type` says otherwise. */
export function adValues(ad: NewAd & { type?: number; time: number }) {
  return {
    uid: ad.uid,
    part: ad.part,
    title: ad.title,
    own_resources: ad.ownResources,
    demand_resources: ad.demandResources,
    cooperation_model: joinModels(ad.models),
    model_bits: modelBits(ad.models),
    payment_method: ad.paymentMethod,
    type: ad.type ?? AdState.review,
    create_time: ad.time,
    update_time: ad.time,
  };
}

/**
 * Stores ads in one go (sample content, bulk loads), a few thousand a statement; new ads start
 * under review unless `type` says otherwise. Published ones join the feed and the search index in
 * the same call, as approving them would. Answers the stored rows in id order.
 */
export async function insertAds(
  db: Kysely<Database>,
  kind: DatabaseKind,
  ads: readonly (NewAd & { type?: number; time: number })[],
): Promise<StoredAd[]> {
  const rows: StoredAd[] = [];
  for (let i = 0; i < ads.length; i += INSERT_BATCH) {
    const batch = await db
      .insertInto('ads')
      .values(ads.slice(i, i + INSERT_BATCH).map(adValues))
      .returning(adColumns)
      .execute();
    // Neither database promises the order of RETURNING rows; ids follow the order of the values.
    rows.push(...batch.sort((a, b) => a.id - b.id));
  }
  const published = rows.filter((row) => row.type === AdState.published);
  await addToFeed(db, published);
  await searchFor(kind).index(db, published);
  await indexNearCopies(db, rows);
  return rows;
}

export type PublishOutcome = AdRow | 'too many under review' | 'too many today';

/**
 * On PostgreSQL, locks the user's row, so that changes of one account's ads that count against
 * its limits run one after another (SQLite runs one transaction at a time anyway).
 */
async function lockAccount(trx: Transaction<Database>, uid: number): Promise<void> {
  const account = trx.selectFrom('users').select('id').where('id', '=', uid);
  await dialectOf(trx).lockRows(account);
}

/**
 * Which of the account's limits for sending an ad to review is reached, if any: ads under
 * review at once, and ads sent a day (new or edited, this one counted).
 */
async function reviewLimitReached(
  ctx: Context,
  trx: Transaction<Database>,
  uid: number,
): Promise<'too many under review' | 'too many today' | undefined> {
  const { adsUnderReview, adsPerDay } = ctx.accountLimits;
  const waiting = await trx
    .selectFrom('ads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('uid', '=', uid)
    .where('type', '=', AdState.review)
    .executeTakeFirstOrThrow();
  if (Number(waiting.n) >= adsUnderReview) return 'too many under review';
  const today = await countEvent(trx, `publish:${uid}`, DAY_MS, ctx.now());
  if (today.n > adsPerDay) return 'too many today';
  return undefined;
}

/** Puts a new ad under review, within the account's limits. */
export async function publishAd(ctx: Context, ad: NewAd): Promise<PublishOutcome> {
  return inTransaction(ctx.db, async (trx) => {
    await lockAccount(trx, ad.uid);
    const limit = await reviewLimitReached(ctx, trx, ad.uid);
    if (limit) return limit;
    const [row] = await insertAds(trx, ctx.kind, [{ ...ad, time: ctx.now() }]);
    await recordNearCopy(trx, row!);
    return row!;
  });
}

export type EditOutcome =
  | AdRow
  | 'not found'
  | 'not yours'
  | 'under review'
  | 'taken down'
  | 'too many under review'
  | 'too many today';

/**
 * Changes the publisher's own refused or published ad and sends it back to review, within the
 * limits of a new ad: it leaves the public list until it is approved again. Its favourites stay,
 * with its new filter values. Its open reports are closed as "ad edited": they are about content
 * that is gone (each keeps the ad as it was reported, which the review shows).
 */
export async function editAd(ctx: Context, id: number, ad: NewAd): Promise<EditOutcome> {
  return inTransaction(ctx.db, async (trx) => {
    // Edits of one account run one after another, so the ad read here keeps its texts until
    // the update below; an operator's decision meanwhile makes the update find nothing.
    await lockAccount(trx, ad.uid);
    const old = await trx
      .selectFrom('ads')
      .select(adColumns)
      .where('id', '=', id)
      .executeTakeFirst();
    if (!old || old.type === AdState.deleted) return 'not found';
    if (old.uid !== ad.uid) return someoneElses(trx, id);
    if (old.type === AdState.takenDown) return 'taken down';
    if (old.type !== AdState.published && old.type !== AdState.rejected) return 'under review';
    const limit = await reviewLimitReached(ctx, trx, ad.uid);
    if (limit) return limit;
    const filterValues = {
      part: ad.part,
      payment_method: ad.paymentMethod,
      model_bits: modelBits(ad.models),
    };
    const now = ctx.now();
    const row = await trx
      .updateTable('ads')
      .set({
        ...filterValues,
        title: ad.title,
        own_resources: ad.ownResources,
        demand_resources: ad.demandResources,
        cooperation_model: joinModels(ad.models),
        type: AdState.review,
        update_time: now,
      })
      .where('id', '=', id)
      .where('type', '=', old.type)
      .returning(adColumns)
      .executeTakeFirst();
    if (!row) return 'under review';
    // The feed's counts are kept by the filter values it was listed with: the old ones.
    await syncFeed(ctx, trx, { ...old, type: AdState.review });
    await trx.updateTable('favourites').set(filterValues).where('ad_id', '=', id).execute();
    await trx
      .updateTable('ad_reports')
      .set({ resolution: ReportResolution.adEdited, resolved_time: now })
      .where('ad_id', '=', id)
      .where('resolution', '=', '')
      .execute();
    await unindexNearCopies(trx, id);
    await recordNearCopy(trx, row);
    await indexNearCopies(trx, [row]);
    return row;
  });
}

export type DeleteOutcome = 'deleted' | 'not found' | 'not yours';

/**
 * Deletes the publisher's own ad, in whatever state, as far as the app is concerned: it leaves
 * the public list, the publisher's own list and every favourite, and answers as missing from then
 * on. Operators keep it, with its reports and decisions, and the audit log records the deletion.
 * Someone else's ad is refused when the caller may see it and answered as missing otherwise.
 */
export async function deleteAd(ctx: Context, uid: number, id: number): Promise<DeleteOutcome> {
  return inTransaction(ctx.db, async (trx) => {
    await lockAccount(trx, uid);
    const query = trx.selectFrom('ads').select(adColumns).where('id', '=', id);
    // An operator's decision meanwhile waits, so the state read here is the one deleted.
    const ad = await dialectOf(trx).forUpdate(query).executeTakeFirst();
    if (!ad || ad.type === AdState.deleted) return 'not found';
    if (ad.uid !== uid) return someoneElses(trx, id);
    const now = ctx.now();
    // Out of the public list whatever its state (a no-op for an ad that is not in it).
    await removeFromFeed(trx, ad);
    await ctx.search.unindex(trx, [ad]);
    await trx.deleteFrom('favourites').where('ad_id', '=', id).execute();
    await trx
      .updateTable('ads')
      .set({ type: AdState.deleted, update_time: now })
      .where('id', '=', id)
      .execute();
    await forgetNearCopies(trx, id);
    await recordDecision(trx, {
      actor: PUBLISHER_ACTOR,
      action: 'delete',
      objectType: 'ad',
      objectId: id,
      time: now,
    });
    return 'deleted';
  });
}

/** An ad's publisher and state, and whether the publisher's account is disabled. */
async function standingOf(db: Kysely<Database>, id: number) {
  return db
    .selectFrom('ads as a')
    .leftJoin('users as u', 'u.id', 'a.uid')
    .select(['a.uid', 'a.type', 'u.disabled'])
    .where('a.id', '=', id)
    .executeTakeFirst();
}

/**
 * Whether users other than its publisher may see an ad: only a published one of an account that
 * is not disabled. A held ad is nobody else's to see until an operator has decided.
 */
export function publiclyVisible(ad: { type: number; disabled: number | null }): boolean {
  return ad.type === AdState.published && !ad.disabled;
}

/**
 * Whether the user may see the ad: their own in every state but deleted, or else a publicly
 * visible one.
 */
export async function visibleAd(ctx: Context, uid: number, id: number): Promise<boolean> {
  const ad = await standingOf(ctx.db, id);
  return ad !== undefined && ad.type !== AdState.deleted && (ad.uid === uid || publiclyVisible(ad));
}

/**
 * How an action on someone else's ad is refused: as not allowed when the caller may see the ad,
 * and otherwise exactly as a missing one, so that the id tells nothing of a hidden ad.
 */
async function someoneElses(db: Kysely<Database>, id: number): Promise<'not yours' | 'not found'> {
  const ad = await standingOf(db, id);
  return ad && publiclyVisible(ad) ? 'not yours' : 'not found';
}
