/*
 * Checks how ads look and behave for their publisher and for other users: the publisher's own
 * list, deletion, hidden ads, editing, and the limits on an account. The tests make ads through
 * the test server, bring them to a state by approving, refusing, taking down or reporting them,
 * and compare the answers of the app's calls. Three reports put a published ad on hold. Where an
 * answer alone would not prove enough, the tables are read as well. The helpers take the server as
 * an argument, while the tests get theirs by calling `server()`.
 */
import { expect, it } from 'vitest';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { decideUser } from '../src/review/user_decisions.ts';
import type { MyAdRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import type { SignedUp, TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

const ids = (ads: { id: string }[]) => ads.map((ad) => ad.id);

/** What "我的发布" tells the publisher about each ad. */
const outcome = (ad: MyAdRecord) => [ad.type, ad.review_state, ad.review_reason, ad.review_time];

/** The stored number of published ads of every filter combination is the number listed. */
async function expectFeedCountsRight(server: TestServer): Promise<void> {
  const db = server.ctx.db;
  // Counts the feed's rows for each filter key. A key without rows forms no group, hence the 0 it
  // is given below.
  const listed = await db
    .selectFrom('ad_feed')
    .select((eb) => ['filter_key', eb.fn.countAll<number>().as('n')])
    .groupBy('filter_key')
    .execute();
  const stored = await db.selectFrom('ad_feed_counts').select(['filter_key', 'n']).execute();
  // PostgreSQL counts in bigint, which its driver hands over as text, so both sides go through
  // Number before they are compared.
  const byKey = new Map(listed.map((row) => [row.filter_key, Number(row.n)]));
  // The expected list is built from the stored rows, in their order, so only the numbers can
  // differ.
  expect(stored.map((row) => [row.filter_key, Number(row.n)])).toEqual(
    stored.map((row) => [row.filter_key, byKey.get(row.filter_key) ?? 0]),
  );
}

async function reportBy(server: TestServer, count: number, id: string): Promise<void> {
  // Every report is sent by a newly signed-up account and must be accepted, or the ad would not
  // reach the state the caller counts on.
  for (let i = 0; i < count; i++) {
    expect((await server.report(await server.signUp('reporter'), id)).code).toBe(1);
  }
}

onEachDatabase('my ads', (server) => {
  it('lists the own ads in every state, newest first, with the latest decision', async () => {
    const owner = await server().publisher('mine');
    const stranger = await server().publisher('stranger');
    // Has to stay out of the owner's list, whose ids are compared exactly further down.
    await server().publishLive(stranger, { title: '别人的广告' });
    const approve = (id: string) => server().approve(id);
    // The ads are decided an hour apart, the first at 11:00.
    const cases: { title: string; decide: (id: string) => Promise<void>; shows: string[] }[] = [
      { title: 'under review', decide: async () => {}, shows: ['1', '', ''] },
      { title: 'published', decide: approve, shows: ['2', '', '2024-05-01 12:00:00'] },
      {
        title: 'refused',
        decide: (id) => server().decide('refuse', id, '联系方式无效，电话打不通'),
        shows: ['3', '联系方式无效，电话打不通', '2024-05-01 13:00:00'],
      },
      {
        title: 'taken down',
        // The test does not move the clock between the two decisions, so the take-down has to
        // count as the latest although the approval was given in the same hour.
        decide: async (id) => {
          await approve(id);
          await server().decide('take down', id, '违法违规');
        },
        shows: ['4', '违法违规', '2024-05-01 14:00:00'],
      },
      {
        // Holding is no decision: the approval stays the latest.
        title: 'held',
        decide: async (id) => {
          await approve(id);
          await reportBy(server(), 3, id);
        },
        shows: ['5', '', '2024-05-01 15:00:00'],
      },
    ];
    const start = server().clock.now;
    const made: string[] = [];
    for (const [i, { title, decide }] of cases.entries()) {
      const ad = await server().publish(owner, { title });
      // Moved after publishing and before deciding, so that the decision bears the new time. For
      // 'published', i is 1, which gives start + 2 hours: from 10:00 that is the 12:00:00 expected
      // above. The next ad is then published later than this one, which settles the newest-first
      // order.
      server().clock.now = start + (i + 1) * 3_600_000;
      await decide(ad.id);
      made.push(ad.id);
    }

    const answer = await server().myAds(owner);
    expect(answer).toMatchObject({ code: 1, data: { total_page: 1, current_page: 1 } });
    const listed = answer.data!.ad_list;
    // Copied before reversing, because `reverse` changes its array in place and `made` is read
    // again below.
    expect(ids(listed)).toEqual([...made].reverse());
    // Reversed back to the order of publishing, so that index i finds the case the ad was made
    // from.
    for (const [i, ad] of [...listed].reverse().entries()) {
      const [state, reason, time] = cases[i]!.shows;
      // `type` and `review_state` carry the same value in this list, hence `state` twice.
      expect(outcome(ad), cases[i]!.title).toEqual([state, state, reason, time]);
      expect(ad.base_user_info.uid).toBe(owner.uid);
    }
    // The publisher sees held ads as under review in the list; the others see only the
    // published one.
    const [review, published, refused, takenDown, held] = made;
    const own = await server().list({ uid: owner.uid, search: '' }, owner.token);
    const ownIds = ids(own.data!.ad_list);
    expect(ownIds).toEqual(expect.arrayContaining([review, published, held]));
    expect(ownIds).not.toContain(refused);
    expect(ownIds).not.toContain(takenDown);
    const everybody = ids((await server().list()).data!.ad_list);
    expect(everybody).toContain(published);
    for (const hidden of [review, refused, takenDown, held])
      expect(everybody).not.toContain(hidden);

    // Every own ad opens for its publisher; only the published one for others.
    const opens = async (user: SignedUp, id: string) =>
      (
        await server().get(
          PATHS.queryCollection,
          { uid: user.uid, gid: id, origin_name: 'ad' },
          user.token,
        )
      ).code;
    for (const id of [review, published, refused, takenDown, held]) {
      expect(await opens(owner, id), id).toBe(1);
      // Code 5 is what a missing ad gives, so a stranger cannot tell the four hidden ads from ids
      // that do not exist.
      expect(await opens(stranger, id), id).toBe(id === published ? 1 : 5);
    }
  });

  it('pages ten at a time and shows nobody else the list', async () => {
    const owner = await server().publisher('many');
    const made: string[] = [];
    // Twelve ads fill one page of ten and leave two for the second.
    for (let i = 0; i < 12; i++) {
      const ad = await server().publishLive(owner, { title: `第${i}条` });
      made.push(ad.id);
    }
    const pages = await Promise.all([1, 2, 3].map((page) => server().myAds(owner, page)));
    // `made.slice(2).reverse()` is the ten newest, from 第11条 down to 第2条; the second page has 第1条
    // and 第0条. A page past the end is empty, not an error, and still reports two pages in all.
    expect(pages.map((page) => ids(page.data!.ad_list))).toEqual([
      made.slice(2).reverse(),
      made.slice(0, 2).reverse(),
      [],
    ]);
    expect(pages.map((page) => page.data!.total_page)).toEqual([2, 2, 2]);
    // Without ads there are 0 pages, yet the current page is still 1.
    expect((await server().myAds(await server().signUp('empty'))).data).toEqual({
      ad_list: [],
      total_page: 0,
      current_page: 1,
    });
    // Sent without a token: knowing the uid is not enough to read the list.
    expect(await server().get(PATHS.myAdList, { uid: owner.uid, page: 1 })).toMatchObject({
      code: -200,
    });
    expect(await server().myAds(owner, 'x')).toEqual({ code: 2, msg: '页码有误' });
  });

  it('deletes an own ad in any state, and answers another user as for a missing ad', async () => {
    const owner = await server().publisher('cleaner');
    const other = await server().publisher('snoop');
    const refused = await server().publish(owner);
    await server().decide('refuse', refused.id, '其他');
    const takenDown = await server().publishLive(owner);
    await server().decide('take down', takenDown.id, '虚假信息');
    const held = await server().publishLive(owner, { title: '被举报删除' });
    await reportBy(server(), 3, held.id);

    const remove = (user: SignedUp, id: string) =>
      server().post(PATHS.deleteAd, { uid: user.uid, gid: id }, user.token);
    // The other user tries first, while the ad still exists, so the answer cannot come from its
    // being deleted already.
    expect(await remove(other, held.id)).toEqual({ code: 5, msg: '广告不存在或已删除' });
    for (const ad of [refused, takenDown, held]) {
      expect((await remove(owner, ad.id)).code, ad.id).toBe(1);
    }
    expect((await server().myAds(owner)).data!.ad_list).toEqual([]);
    // Deleted again, it is missing.
    expect(await remove(owner, held.id)).toEqual({ code: 5, msg: '广告不存在或已删除' });
  });
});

/**
 * The answer for an unknown id. An ad hidden from a user has to give the very same code and text,
 * or the difference would reveal that it exists.
 */
const MISSING = { code: 5, msg: '广告不存在或已删除' };

/** Every call of the app that acts on one ad by its id, made by `user`. */
function callsOnAd(server: TestServer, user: SignedUp, id: string) {
  const target = { uid: user.uid, gid: id, origin_name: 'ad' };
  // Functions and not answers: nothing is sent until one is called, so a test can pick its calls
  // and their order. The keys label a failed check and find the same call for the missing ad.
  return {
    delete_ad: () => server.post(PATHS.deleteAd, { uid: user.uid, gid: id }, user.token),
    edit_ad: () => server.edit(user, id, { title: '被改的广告' }),
    report_ad: () => server.report(user, id),
    collection: () => server.get(PATHS.collection, target, user.token),
    query_collection: () => server.get(PATHS.queryCollection, target, user.token),
  };
}

/**
 * Decides through `decideUser` without an HTTP request, which is why the uid, text in the app's
 * answers, is turned into a number.
 */
const setDisabled = (server: TestServer, user: SignedUp, disabled: boolean) =>
  decideUser(server.ctx, CLI_ACTOR, disabled ? 'disable' : 'enable', Number(user.uid), '测试');

onEachDatabase('ads hidden from others', (server) => {
  it.each(['under review', 'refused', 'taken down', 'held', 'of a disabled account'] as const)(
    "answers every call on someone else's ad %s exactly as on a missing ad",
    async (state) => {
      const owner = await server().publisher('hider');
      const other = await server().publisher('seeker');
      const ad = await server().publish(owner, { title: '藏起来的广告' });
      // Approval goes first, because an ad is published before it can be taken down or held. The
      // ad of a disabled account is approved too, so that the account is the only reason left for
      // hiding it.
      if (state !== 'under review' && state !== 'refused') await server().approve(ad.id);
      if (state === 'refused') await server().decide('refuse', ad.id, '其他');
      if (state === 'taken down') await server().decide('take down', ad.id, '违法违规');
      if (state === 'held') await reportBy(server(), 3, ad.id);
      if (state === 'of a disabled account') await setDisabled(server(), owner, true);

      const missing = callsOnAd(server(), other, '987654321');
      for (const [name, call] of Object.entries(callsOnAd(server(), other, ad.id))) {
        // Reports keep coming in while an ad is held (see reports.test.ts).
        if (state === 'held' && name === 'report_ad') continue;
        const answer = await call();
        expect(answer, name).toEqual(MISSING);
        // Compared with a real call on an unknown id as well as with the constant, so the two
        // answers cannot drift apart unnoticed.
        expect(answer, name).toEqual(await missing[name as keyof typeof missing]());
      }
      // Nothing was changed, favourited or reported by the refused calls.
      const db = server().ctx.db;
      // Without a row the result is undefined, so this fails on a removed ad as well as on a
      // changed title.
      const row = await db
        .selectFrom('ads')
        .select('title')
        .where('id', '=', Number(ad.id))
        .executeTakeFirst();
      expect(row).toEqual({ title: '藏起来的广告' });
      for (const table of ['favourites', 'ad_reports'] as const) {
        // Limited to the seeker's own rows: a held ad already has three reports from other
        // accounts.
        const rows = await db
          .selectFrom(table)
          .select('uid')
          .where('uid', '=', Number(other.uid))
          .execute();
        expect(rows, table).toEqual([]);
      }
    },
  );

  it("refuses someone else's visible ad as not theirs, again once a disabled account is back", async () => {
    const owner = await server().publisher('comeback');
    const other = await server().publisher('watcher');
    const ad = await server().publishLive(owner);
    const notYours = async () => {
      const calls = callsOnAd(server(), other, ad.id);
      return [await calls.delete_ad(), await calls.edit_ad()];
    };
    const refusals = [
      { code: 6, msg: '只能删除自己发布的广告' },
      { code: 6, msg: '只能修改自己发布的广告' },
    ];
    // Code 6 admits that the ad exists, which is fine only while it is visible. Disabling the
    // owner's account must turn the same two calls into code 5, and enabling it must bring code 6
    // back.
    expect(await notYours()).toEqual(refusals);
    await setDisabled(server(), owner, true);
    expect(await notYours()).toEqual([MISSING, MISSING]);
    await setDisabled(server(), owner, false);
    expect(await notYours()).toEqual(refusals);
  });

  it('gives the publisher their own answers about their held ad', async () => {
    const owner = await server().publisher('own_held');
    const ad = await server().publishLive(owner);
    await reportBy(server(), 3, ad.id);
    const calls = callsOnAd(server(), owner, ad.id);
    expect(await calls.query_collection()).toMatchObject({ code: 1 });
    // To its publisher a held ad is simply under review: the message is the one for an ad that
    // waits for its first decision.
    expect(await calls.edit_ad()).toEqual({
      code: 6,
      msg: '广告正在审核中，审核完成后才能修改',
    });
    expect(await calls.report_ad()).toEqual({ code: 6, msg: '不能举报自己发布的广告' });
    // Deleting comes last, since the other calls would find no ad after it.
    expect((await calls.delete_ad()).code).toBe(1);
  });
});

onEachDatabase('editing an ad', (server) => {
  it('sends a refused ad back to review with its new texts, and then publishes it', async () => {
    const owner = await server().publisher('fixer');
    const ad = await server().publish(owner, { title: '原标题' });
    await server().decide('refuse', ad.id, '联系方式无效');

    const edited = await server().edit(owner, ad.id, {
      part: '乙方',
      title: '修改后的标题',
      cooperation_model: 'CPS|CPA',
      payment_method: '后付',
    });
    // The models were sent as CPS|CPA and come back as CPA|CPS, so the answer does not keep the
    // order of the request. Type 1 is under review.
    expect(edited).toMatchObject({
      code: 1,
      msg: '修改成功，等待审核',
      data: {
        id: ad.id,
        part: '乙方',
        title: '修改后的标题',
        cooperation_model: 'CPA|CPS',
        payment_method: '后付',
        type: '1',
      },
    });
    const [card] = (await server().myAds(owner)).data!.ad_list;
    expect(card).toMatchObject({ id: ad.id, type: '1', review_state: '1' });
    await server().approve(ad.id);
    const found = await server().list({ search: '修改后的标题', part: '乙方' });
    expect(ids(found.data!.ad_list)).toEqual([ad.id]);
    // With the new texts published, the search must no longer find the ad by its old title.
    expect((await server().list({ search: '原标题' })).data!.ad_list).toEqual([]);
  });

  it('takes an edited published ad out of the list, search and favourites until approved', async () => {
    const owner = await server().publisher('reviser');
    const fan = await server().signUp('fan');
    const ad = await server().publishLive(owner, { title: '改前的横幅', part: '甲方' });
    // Added while the ad is published; on a hidden ad this call would answer as for a missing one.
    await server().get(
      PATHS.collection,
      { uid: fan.uid, gid: ad.id, origin_name: 'ad' },
      fan.token,
    );

    expect((await server().edit(owner, ad.id, { title: '改后的横幅', part: '乙方' })).code).toBe(1);
    // 横幅 is in the old title and in the new one, so an empty list rules out both versions.
    const everybody = await server().list({ search: '横幅' });
    expect(everybody.data!.ad_list).toEqual([]);
    const own = await server().list({ uid: owner.uid, search: '改后的横幅' }, owner.token);
    expect(own.data!.ad_list).toMatchObject([{ id: ad.id, type: '1' }]);
    const favourites = (filter: Record<string, string> = {}) =>
      server().list({ uid: fan.uid, action: 'collection', ...filter }, fan.token);
    // The favourite is not lost: it leaves the list together with the ad, and returns after the
    // approval without being added again.
    expect((await favourites()).data!.ad_list).toEqual([]);

    await server().approve(ad.id);
    // The numbers of ads per filter follow the ad's new party.
    await expectFeedCountsRight(server());
    // The ad was 甲方 when the fan saved it. The favourite has to follow the edit to 乙方 and no
    // longer answer to the old party.
    expect(ids((await favourites({ part: '乙方' })).data!.ad_list)).toEqual([ad.id]);
    expect((await favourites({ part: '甲方' })).data!.ad_list).toEqual([]);
  });

  // Someone else's ad is refused as not theirs only while it is published; a refused one is
  // answered as missing. An own ad gets the reason its state gives.
  it.each([
    [
      "someone else's published ad",
      'other',
      'published',
      { code: 6, msg: '只能修改自己发布的广告' },
    ],
    ["someone else's refused ad", 'other', 'refused', { code: 5, msg: '广告不存在或已删除' }],
    [
      'an own ad under review',
      'owner',
      'review',
      { code: 6, msg: '广告正在审核中，审核完成后才能修改' },
    ],
    ['an own held ad', 'owner', 'held', { code: 6, msg: '广告正在审核中，审核完成后才能修改' }],
    ['an own taken-down ad', 'owner', 'taken down', { code: 6, msg: '已下架的广告不能修改' }],
    ['a missing ad', 'owner', 'missing', { code: 5, msg: '广告不存在或已删除' }],
    ['an empty title', 'owner', 'refused', { code: 2, msg: '标题不能为空' }],
  ] as const)('refuses %s and leaves it as it was', async (_, who, state, refusal) => {
    const owner = await server().publisher('owner');
    const other = await server().publisher('other');
    const ad = await server().publish(owner, { title: '不变的广告' });
    if (state === 'published' || state === 'held' || state === 'taken down') {
      await server().approve(ad.id);
    }
    if (state === 'refused') await server().decide('refuse', ad.id, '其他');
    if (state === 'taken down') await server().decide('take down', ad.id, '违法违规');
    if (state === 'held') await reportBy(server(), 3, ad.id);
    const id = state === 'missing' ? '987654321' : ad.id;
    // Only the case that expects code 2 sends a blank title, for an own refused ad that could
    // otherwise be edited. The others send a valid title, so their refusal must come from the ad's
    // state or owner.
    const change = refusal.code === 2 ? { title: ' ' } : { title: '被改的广告' };
    expect(await server().edit(who === 'owner' ? owner : other, id, change)).toEqual(refusal);
    // Read from the owner's list, which shows ads in every state. In the 'missing' case too, the
    // ad made above must be there unchanged.
    const listed = (await server().myAds(owner)).data!.ad_list;
    expect(listed.map((row) => row.title)).toEqual(['不变的广告']);
  });

  it('asks the editor to sign in first', async () => {
    const owner = await server().publisher('signedout');
    const ad = await server().publishLive(owner);
    // Sent with a uid but no token. The empty title would be refused with code 2, so -200 shows
    // that signing in is checked before the texts.
    expect(
      await server().post(PATHS.editAd, { uid: owner.uid, gid: ad.id, title: '' }),
    ).toMatchObject({ code: -200 });
  });
});

onEachDatabase(
  'editing within the account limits',
  (server) => {
    it('counts an edit as an ad under review and as one of the day', async () => {
      const owner = await server().publisher('limited');
      const refused = await server().publish(owner);
      // Refused before the next ad is published, because the limits below allow one ad under
      // review at a time.
      await server().decide('refuse', refused.id, '其他');
      const waiting = await server().publish(owner);
      // `waiting` takes the only place under review, and an edit would send the refused ad back
      // there. This failed attempt does not count for the day, or the second edit below would
      // already be one too many.
      expect(await server().edit(owner, refused.id)).toEqual({
        code: 2,
        msg: '审核中的广告已有1条，请等审核完成后再修改',
      });
      await server().approve(waiting.id);
      expect((await server().edit(owner, refused.id)).code).toBe(1);
      await server().approve(refused.id);
      // Two ads and two edits make four of the day.
      expect((await server().edit(owner, refused.id)).code).toBe(1);
      // Approved once more, so that the place under review is free and only the limit of the day
      // can refuse the last edit.
      await server().approve(refused.id);
      expect(await server().edit(owner, refused.id)).toEqual({
        code: 2,
        msg: '每天最多发布或修改4次广告，请明天再来',
      });
    });
  },
  { accountLimits: { adsUnderReview: 1, adsPerDay: 4 } },
);
