/*
 * Checks what a reader's report of an ad stores, when it is refused and with which message, and
 * when enough reports hide the ad. Tests publish an ad, report it over HTTP as one or more
 * readers, then often search for its distinctive title to see whether it is still listed; one test
 * calls fileReport directly. The first group relies on the default threshold, under which the
 * third reporter hides an ad. The later groups allow two reports a day, and the first of them also
 * lowers the threshold to one.
 */
import { expect, it } from 'vitest';
import { fileReport } from '../src/review/reports.ts';
import { PATHS } from './app_requests.ts';
import type { SignedUp, TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

const ids = (ads: { id: string }[]) => ads.map((ad) => ad.id);
const ALREADY = { code: 8, msg: '你已举报过此广告' };

/**
 * Searches as a signed-out visitor unless a user is given; then both uid and token are sent, which
 * lets a publisher find an own ad that is hidden from others.
 */
async function listedFor(server: TestServer, keyword: string, user?: SignedUp) {
  const answer = await server.list(
    { search: keyword, ...(user ? { uid: user.uid } : {}) },
    user?.token,
  );
  return ids(answer.data!.ad_list);
}

onEachDatabase('reports about ads', (server) => {
  it('files one report per user and ad, as sent', async () => {
    const owner = await server().publisher('reported');
    const reader = await server().signUp('reader');
    const ad = await server().publishLive(owner, { title: '可疑的广告' });

    // The words go out with spaces around them and are expected back from the table without them.
    expect(
      await server().report(reader, ad.id, { reason: '诈骗或骚扰', words: ' 冒充客服要押金 ' }),
    ).toEqual({ code: 1, msg: '举报已提交，我们会尽快处理' });
    // The repeat gives another reason, and the single row read below must still hold the first
    // one, so a second report does not overwrite the first.
    expect(await server().report(reader, ad.id, { reason: '其他' })).toEqual(ALREADY);
    const rows = await server()
      .ctx.db.selectFrom('ad_reports')
      .select(['uid', 'reason', 'words', 'resolution'])
      .where('ad_id', '=', Number(ad.id))
      .execute();
    expect(rows).toEqual([
      { uid: Number(reader.uid), reason: '诈骗或骚扰', words: '冒充客服要押金', resolution: '' },
    ]);
    expect(await listedFor(server(), '可疑的广告')).toEqual([ad.id]);
  });

  it('holds an ad reported by enough distinct users until an operator decides', async () => {
    const owner = await server().publisher('crowded');
    const fan = await server().signUp('fan');
    const ad = await server().publishLive(owner, { title: '被多人举报' });
    // The favourite is made while the ad is still public, so that the test can watch it vanish
    // with the hold and return after the dismissal.
    await server().get(
      PATHS.collection,
      { uid: fan.uid, gid: ad.id, origin_name: 'ad' },
      fan.token,
    );
    const [first, second, third, late] = await Promise.all(
      [1, 2, 3, 4].map(() => server().signUp('crowd')),
    );
    // One user's second report does not count again.
    expect((await server().report(first!, ad.id)).code).toBe(1);
    expect(await server().report(first!, ad.id, { reason: '违法违规' })).toEqual(ALREADY);
    expect((await server().report(second!, ad.id)).code).toBe(1);
    // Three reports have been sent but only two count, so the ad must still be listed here; the
    // next distinct reporter tips it over.
    expect(await listedFor(server(), '被多人举报')).toEqual([ad.id]);

    expect((await server().report(third!, ad.id)).code).toBe(1);
    expect(await listedFor(server(), '被多人举报')).toEqual([]);
    expect((await server().list()).data!.ad_list.map((a) => a.id)).not.toContain(ad.id);
    // Nobody else can open it, but reports keep coming in; its publisher still sees it, as
    // under review.
    expect(await server().report(late!, ad.id)).toMatchObject({ code: 1 });
    // The one-report rule still applies while the ad is held.
    expect(await server().report(late!, ad.id)).toEqual(ALREADY);
    expect(
      (
        await server().get(
          PATHS.queryCollection,
          { uid: fan.uid, gid: ad.id, origin_name: 'ad' },
          fan.token,
        )
      ).code,
    ).toBe(5);
    // A function, because the list is fetched once during the hold and again after the dismissal.
    const favourites = () => server().list({ uid: fan.uid, action: 'collection' }, fan.token);
    expect((await favourites()).data!.ad_list).toEqual([]);
    expect(await listedFor(server(), '被多人举报', owner)).toEqual([ad.id]);
    expect((await server().myAds(owner)).data!.ad_list[0]).toMatchObject({
      id: ad.id,
      review_state: '5',
    });

    // Dismissed, it is back, in its fan's favourites too.
    await server().decide('dismiss reports', ad.id);
    expect(await listedFor(server(), '被多人举报')).toEqual([ad.id]);
    expect(ids((await favourites()).data!.ad_list)).toEqual([ad.id]);
  });

  it('holds an ad once when the last reports arrive together', async () => {
    const owner = await server().publisher('rushed');
    const ad = await server().publishLive(owner, { title: '同时举报' });
    const readers = await Promise.all([1, 2, 3, 4, 5].map(() => server().signUp('rush')));
    const answers = await Promise.all(readers.map((reader) => server().report(reader, ad.id)));
    // Those after the third may find it held already.
    expect(answers.filter((answer) => answer.code === 1).length).toBeGreaterThanOrEqual(3);
    expect(await listedFor(server(), '同时举报')).toEqual([]);
    // A single dismissal must be enough to bring the ad back, however many reports arrived
    // together.
    await server().decide('dismiss reports', ad.id);
    expect(await listedFor(server(), '同时举报')).toEqual([ad.id]);
  });

  it('answers the report of a missing or unpublished ad as not found', async () => {
    const owner = await server().publisher('quiet');
    // Published but not approved, so the ad exists but is not public; the second call uses an id
    // that this test never created.
    const ad = await server().publish(owner);
    expect(
      await fileReport(server().ctx, { adId: Number(ad.id), uid: 1, reason: '其他', words: '' }),
    ).toBe('not found');
    expect(
      await fileReport(server().ctx, { adId: 987654, uid: 1, reason: '其他', words: '' }),
    ).toBe('not found');
  });

  // What a refused case changes from a valid report. Left out, the reader reports an approved ad
  // by its real id; `byOwner` switches the sender, `state` the ad's review state and `gid` the id
  // sent. The remaining fields are passed on to the report as they are.
  interface Refused {
    byOwner?: boolean;
    state?: 'review' | 'refused';
    gid?: string;
    reason?: string;
    words?: string;
  }
  it.each<[string, Refused, { code: number; msg: string }]>([
    ['an own ad', { byOwner: true }, { code: 6, msg: '不能举报自己发布的广告' }],
    ["another's ad under review", { state: 'review' }, { code: 5, msg: '广告不存在或已删除' }],
    ["another's refused ad", { state: 'refused' }, { code: 5, msg: '广告不存在或已删除' }],
    ['a missing ad', { gid: '987654321' }, { code: 5, msg: '广告不存在或已删除' }],
    ['a bad ad id', { gid: 'x' }, { code: 2, msg: '广告编号有误' }],
    ['no reason', { reason: '' }, { code: 2, msg: '请选择举报原因' }],
    ['an unknown reason', { reason: '不喜欢' }, { code: 2, msg: '举报原因有误' }],
    ['201 characters', { words: '字'.repeat(201) }, { code: 2, msg: '补充说明不能超过200个字' }],
  ])('refuses to report %s', async (_, { byOwner, state, gid, ...fields }, refusal) => {
    const owner = await server().publisher('target');
    const reader = await server().signUp('refused_reader');
    const ad = await server().publish(owner);
    // A new ad waits for review, so the 'review' case needs no step here. Cases without a state
    // approve it, so that their refusal comes from the input or the sender and not from the ad
    // being hidden.
    if (!state) await server().approve(ad.id);
    if (state === 'refused') await server().decide('refuse', ad.id, '其他');
    expect(await server().report(byOwner ? owner : reader, gid ?? ad.id, fields)).toEqual(refusal);
  });

  it('takes 200 characters of words and asks a signed-out reader to sign in', async () => {
    const owner = await server().publisher('wordy');
    const reader = await server().signUp('wordy_reader');
    const ad = await server().publishLive(owner);
    // Each emoji takes two UTF-16 units, so this text has a `length` of 400. It is accepted, which
    // shows that the limit counts characters, not units.
    expect((await server().report(reader, ad.id, { words: '😀'.repeat(200) })).code).toBe(1);
    // No token is sent, so naming a valid uid is not enough to count as signed in.
    expect(
      await server().post(PATHS.reportAd, { uid: reader.uid, gid: ad.id, reason: '' }),
    ).toMatchObject({ code: -200 });
  });
});

onEachDatabase(
  'reports per account',
  (server) => {
    // With a threshold of one, the first report already hides its ad. The reader's second report
    // uses up the day's allowance of two, and the third is refused although its ad has not been
    // reported before.
    it('bounds the reports one account sends a day, and a lower threshold holds sooner', async () => {
      const owner = await server().publisher('many_ads');
      const reader = await server().signUp('busy_reader');
      const ads = [];
      for (let i = 0; i < 3; i++)
        ads.push(await server().publishLive(owner, { title: `日限${i}` }));
      expect((await server().report(reader, ads[0]!.id)).code).toBe(1);
      expect(await listedFor(server(), '日限0')).toEqual([]);
      expect((await server().report(reader, ads[1]!.id)).code).toBe(1);
      expect(await server().report(reader, ads[2]!.id)).toEqual({
        code: 2,
        msg: '每天最多举报2次，请明天再来',
      });
      // Moves the server's clock on by 24 hours, 86,400,000 ms, so the allowance is renewed
      // without waiting. The ad refused a moment ago can then be reported, so the refusal left no
      // report behind.
      server().clock.now += 24 * 60 * 60_000;
      expect((await server().report(reader, ads[2]!.id)).code).toBe(1);
    });
  },
  { accountLimits: { reportsPerDay: 2 }, reportsToHide: 1 },
);

onEachDatabase(
  'reports per account, refused ones aside',
  (server) => {
    // Of the 24 reports sent up to the second ad, only two are filed: one of the 20 for the first
    // ad and the one for the second. The 19 repeats and the three for the hidden ad must use up
    // nothing, or the second ad's report would be refused.
    it('counts neither second reports, sent at once, nor reports of ads one cannot see', async () => {
      const owner = await server().publisher('counted_ads');
      const reader = await server().signUp('repeating_reader');
      const [first, second, third] = [
        await server().publishLive(owner, { title: '重复举报0' }),
        await server().publishLive(owner, { title: '重复举报1' }),
        await server().publishLive(owner, { title: '重复举报2' }),
      ];
      // Never approved, so the reader cannot see it.
      const hidden = await server().publish(owner);

      const answers = await Promise.all(
        Array.from({ length: 20 }, () => server().report(reader, first!.id)),
      );
      expect(answers.filter((answer) => answer.code === 1)).toHaveLength(1);
      // All 19 must hear that they already reported the ad. If repeats sent at once took up the
      // allowance, some would get the daily-limit message instead.
      expect(answers.filter((answer) => answer.code !== 1)).toEqual(Array(19).fill(ALREADY));
      for (let i = 0; i < 3; i++) {
        expect(await server().report(reader, hidden.id)).toMatchObject({ code: 5 });
      }
      expect((await server().report(reader, second!.id)).code).toBe(1);
      // The limit does apply once two reports have really been filed.
      expect(await server().report(reader, third!.id)).toEqual({
        code: 2,
        msg: '每天最多举报2次，请明天再来',
      });
    });
  },
  { accountLimits: { reportsPerDay: 2 } },
);
