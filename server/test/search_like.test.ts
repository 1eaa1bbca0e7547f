/*
 * Compares the app's keyword search with a simple reference, a plain LIKE over the same database,
 * so that no expected ids have to be written down. The test stores 2400 ads of seeded random text,
 * then edits, deletes and decides on some of them through the app's own functions.
 * expectSameAsLike runs after the loading, after those changes, and after an account is disabled
 * and enabled again; likeList computes its expectation anew each time.
 */
import { sql, type SqlBool } from 'kysely';
import { expect, it } from 'vitest';
import { deleteAd, editAd, insertAds } from '../src/ads/ads.ts';
import { modelBit, type AdFilter, type CooperationModel } from '../src/ads/filters.ts';
import { listAds, MAX_KEYWORD_PAGES, PAGE_SIZE } from '../src/ads/listing.ts';
import { seededRandom } from '../src/seed/random.ts';
import { decideAd } from '../src/review/ad_decisions.ts';
import { findAds } from '../src/review/console_ads.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { decideUser } from '../src/review/user_decisions.ts';
import { onEachDatabase } from './databases.ts';
import type { Context } from '../src/context/context.ts';
import type { TestServer } from './test_server.ts';

// Few letters, so that short keywords match most ads and longer ones few; mixed case.
const LETTERS = ['广', '告', '流', '量', '主', '成', '都', 'A', 'b', 'B', '%'];
/**
 * One to four characters long, with a LIKE wildcard and mixed case among them. The letters hold no
 * small a, so 'ab' can match only if case is ignored. 龘 occurs in no text, and 婺 in few titles.
 */
const KEYWORDS = [
  '广',
  'b',
  '%',
  '广告',
  'ab',
  '流量主',
  '告流量',
  'AbA',
  '成都广告',
  '都都都都',
  '龘',
  '婺',
  '婺广告',
  '量龘',
];
/**
 * No filter, each of the three alone, and all three together.
 */
const FILTERS: AdFilter[] = [
  {},
  { part: '乙方' },
  { paymentMethod: '后付' },
  { model: 'CPS' },
  { part: '乙方', paymentMethod: '后付', model: 'CPS' },
];
/**
 * The pair makes sure that filtering by CPS also finds ads that have a second model.
 */
const MODELS: CooperationModel[][] = [['CPA'], ['CPS'], ['CPC', 'CPS'], ['其他']];

/** The list a plain LIKE over every ad gives: published, of an enabled account, newest first. */
async function likeList(server: TestServer, keyword: string, filter: AdFilter, page: number) {
  // Escapes LIKE's own wildcards: the keyword % becomes the pattern %\%%, which matches texts
  // holding a percent sign instead of every text.
  const pattern = `%${keyword.replace(/[\\%_]/g, '\\$&')}%`;
  // By default PostgreSQL's LIKE minds case and SQLite's ignores it for ASCII letters; lowering
  // both sides makes them agree. The escape clause is needed because SQLite has no escape
  // character unless one is named.
  const like = (column: string) =>
    sql<SqlBool>`lower(${sql.ref(column)}) like lower(${pattern}) escape '\\'`;
  let query = server.ctx.db
    .selectFrom('ads as a')
    .innerJoin('users as u', 'u.id', 'a.uid')
    .select('a.id')
    .where('a.type', '=', 2)
    .where('u.disabled', '=', 0)
    .where(
      sql<SqlBool>`(${like('a.title')} or ${like('a.own_resources')}
      or ${like('a.demand_resources')})`,
    )
    .orderBy('a.id', 'desc')
    .limit(MAX_KEYWORD_PAGES * PAGE_SIZE);
  if (filter.part) query = query.where('a.part', '=', filter.part);
  if (filter.paymentMethod) query = query.where('a.payment_method', '=', filter.paymentMethod);
  // An ad's models are bits of one number, so an ad with CPC and CPS passes the CPS filter
  // whatever other bits are set.
  if (filter.model)
    query = query.where(sql<SqlBool>`(a.model_bits & ${modelBit(filter.model)}) <> 0`);
  const ids = (await query.execute()).map((row) => row.id);
  // Pages count from 1: with ten to a page, page 2 starts at position 10. The query's limit caps
  // the whole list and not one page, so totalPage never exceeds MAX_KEYWORD_PAGES, and a page past
  // the end is empty but keeps the same totalPage.
  const from = (page - 1) * PAGE_SIZE;
  return { ids: ids.slice(from, from + PAGE_SIZE), totalPage: Math.ceil(ids.length / PAGE_SIZE) };
}

/**
 * The search under test runs with the given ctx, which carries the lowered commonKeywordMatches;
 * the reference takes just the database from the server.
 */
async function expectSameAsLike(server: TestServer, ctx: Context): Promise<void> {
  for (const keyword of KEYWORDS) {
    for (const filter of FILTERS) {
      const first = await likeList(server, keyword, filter, 1);
      // The first two pages, the last and one past it, without repeats: a totalPage of 1 gives 1
      // and 2. Without a match the set is 1, 2 and 0, and the 0 is skipped below.
      for (const page of new Set([1, 2, first.totalPage, first.totalPage + 1])) {
        if (page < 1) continue;
        const expected = page === 1 ? first : await likeList(server, keyword, filter, page);
        const answer = await listAds(ctx, { filter, keyword, page });
        expect(
          { ids: answer.ads.map((listed) => listed.ad.id), totalPage: answer.totalPage },
          `${keyword} ${JSON.stringify(filter)} page ${page}`,
        ).toEqual(expected);
      }
    }
  }
}

onEachDatabase('keyword search against a plain LIKE', (server) => {
  it('gives the same pages for every keyword length and filter, through edits, deletions and decisions', async () => {
    // Lower than by default, so that both databases answer both ways.
    const ctx = { ...server().ctx, commonKeywordMatches: 300 };
    const users = [await server().publisher('like1'), await server().publisher('like2')];
    // The fixed seed gives the same ads on each run. The draws share one sequence, so an added or
    // removed call of next changes all the ads after it.
    const next = seededRandom(29);
    const text = (length: number) =>
      Array.from({ length }, () => LETTERS[Math.floor(next() * LETTERS.length)]!).join('');
    // The parity of i picks the owner, even for the first account and odd for the second; the
    // edits below rely on this.
    const newAd = (i: number) => ({
      uid: Number(users[i % 2]!.uid),
      part: next() < 0.5 ? ('甲方' as const) : ('乙方' as const),
      // A rare character in a few titles: its few ads per block are tested for the filter row by row.
      title: (i % 97 === 0 ? '婺' : '') + text(3 + Math.floor(next() * 8)),
      ownResources: text(2 + Math.floor(next() * 6)),
      demandResources: text(2 + Math.floor(next() * 6)),
      models: MODELS[Math.floor(next() * MODELS.length)]!,
      paymentMethod: next() < 0.5 ? ('预付' as const) : ('后付' as const),
    });
    // Three runs of ads far apart in ids (blocks of the index), some left under review.
    const stored = [];
    // Each start lies more than 800 above the one before, so the runs cannot overlap: the second
    // begins at id 9001 and the third at 30001.
    for (const [run, startId] of [
      [0, 0],
      [1, 9_000],
      [2, 30_000],
    ] as const) {
      // The first run leaves the counter alone. SQLite creates the row in sqlite_sequence with the
      // first insert, so an update before that would change nothing.
      if (startId) {
        await (
          ctx.kind === 'postgres'
            ? sql`select setval(pg_get_serial_sequence('ads', 'id'), ${startId})`
            : sql`update sqlite_sequence set seq = ${startId} where name = 'ads'`
        ).execute(ctx.db);
      }
      const ads = Array.from({ length: 800 }, (_, i) => ({
        ...newAd(i),
        type: next() < 0.9 ? 2 : 1,
        time: server().clock.now + run * 1000 + i,
      }));
      stored.push(...(await ctx.db.transaction().execute((trx) => insertAds(trx, ctx.kind, ads))));
    }
    await expectSameAsLike(server(), ctx);
    // The console finds what the app finds: the newest 1000 matches at most.
    for (const keyword of ['广', '流量主']) {
      // Joins the reference's pages into one list, to compare with the console, whose pages hold
      // 20: its page 2 is positions 20 to 39.
      const newest: number[] = [];
      const { totalPage } = await likeList(server(), keyword, {}, 1);
      for (let page = 1; page <= totalPage; page++) {
        newest.push(...(await likeList(server(), keyword, {}, page)).ids);
      }
      const found = await findAds(ctx, { keyword, state: 'published', page: 2 });
      expect(found.total, keyword).toBe(newest.length);
      expect(
        found.items.map((ad) => Number(ad.id)),
        keyword,
      ).toEqual(newest.slice(20, 40));
    }
    expect((await findAds(ctx, { keyword: '广', state: 'published', page: 1 })).total).toBe(1000);

    // Newest first. The stages take separate slices: 0 to 39 are edited, 40 to 59 deleted, 60 to
    // 79 taken down, and 60 to 69 of those put back.
    const published = stored.filter((ad) => ad.type === 2).reverse();
    // The edits put many ads of just two accounts under review, where about a tenth of the stored
    // ads already are, so the limits are raised for them.
    const unlimited = {
      ...ctx,
      accountLimits: { ...ctx.accountLimits, adsUnderReview: 10_000, adsPerDay: 10_000 },
    };
    // Edited: back under review with new texts, half of them approved again.
    for (const [i, ad] of published.slice(0, 40).entries()) {
      // The argument 0 or 1 makes newAd draw the ad's own owner. With 0 it also puts 婺 at the
      // front of the title, so the rare keyword gains matches.
      expect(
        await editAd(unlimited, ad.id, { ...newAd(ad.uid === Number(users[0]!.uid) ? 0 : 1) }),
      ).not.toBeTypeOf('string');
      if (i % 2) expect(await decideAd(ctx, CLI_ACTOR, 'approve', ad.id)).toBe('done');
    }
    for (const ad of published.slice(40, 60)) {
      expect(await deleteAd(ctx, ad.uid, ad.id)).toBe('deleted');
    }
    for (const ad of published.slice(60, 80)) {
      expect(await decideAd(ctx, CLI_ACTOR, 'take down', ad.id)).toBe('done');
    }
    for (const ad of published.slice(60, 70)) {
      expect(await decideAd(ctx, CLI_ACTOR, 'put back', ad.id)).toBe('done');
    }
    // stored keeps the types from the insertion, so these ads have been under review from the
    // start and none of the stages above touched them.
    for (const ad of stored.filter((ad) => ad.type === 1).slice(0, 30)) {
      expect(await decideAd(ctx, CLI_ACTOR, 'approve', ad.id)).toBe('done');
    }
    await expectSameAsLike(server(), ctx);

    // A disabled account's ads leave the list, and come back with it.
    const uid = Number(users[1]!.uid);
    // This account owns every second ad, so about half of the matches vanish at once without any
    // ad being changed.
    expect(await decideUser(ctx, CLI_ACTOR, 'disable', uid, '')).toBe('done');
    await expectSameAsLike(server(), ctx);
    expect(await decideUser(ctx, CLI_ACTOR, 'enable', uid, '')).toBe('done');
    await expectSameAsLike(server(), ctx);
  }, 60_000);
});
