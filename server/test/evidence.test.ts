/**
 * What the operators keep when publishers and reporters try to game the reports: deleted ads with
 * their reports and history, reports that outlive an edit, holds that need trusted reporters,
 * reports after a hold, and favourites that outlive a take-down.
 */
import { expect, it } from 'vitest';
import { auditPage } from '../src/review/audit.ts';
import { consoleAdById, reviewQueue } from '../src/review/console_ads.ts';
import { userDetail } from '../src/review/console_users.ts';
import { fileReport, reportedAds } from '../src/review/reports.ts';
import { DAY_MS } from '../src/time/time.ts';
import { PATHS } from './app_requests.ts';
import { ConsoleClient } from './console_client.ts';
import { onEachDatabase } from './databases.ts';
import type { SignedUp, TestServer } from './test_server.ts';

/**
 * The app's answer to anyone for whom an ad is not there. Compared whole, so the code and the
 * message must both match whether the ad was deleted or taken down.
 */
const MISSING = { code: 5, msg: '广告不存在或已删除' };
/**
 * The minimum age of a reporter is set in hours, so the ages given to accounts below are counted
 * in hours too.
 */
const HOUR_MS = DAY_MS / 24;

/**
 * Shared by every test in the file and by both database passes, so no title is used twice. The
 * number stands between 测试 and 号, so the title with 1 is not contained in the one with 11, and a
 * search for a title can match one ad alone.
 */
let titles = 0;
const uniqueTitle = () => `证据测试${++titles}号广告`;

/**
 * Calls fileReport directly instead of going through the app's route, so a test sees its outcome
 * as a word such as 'filed' or 'already reported'. The ids come from the app's answers and are
 * turned into numbers for it.
 */
const fileBy = (server: TestServer, adId: string, user: SignedUp, reason = '虚假信息') =>
  fileReport(server.ctx, { adId: Number(adId), uid: Number(user.uid), reason, words: '' });

/**
 * The sign-ups run at once, so a user's place in the array says nothing about who was created
 * first. Tests that depend on order take it from the order in which they file the reports.
 */
async function signUps(server: TestServer, n: number): Promise<SignedUp[]> {
  return Promise.all(Array.from({ length: n }, () => server.signUp('reporter')));
}

/**
 * Reduces the first page of an ad's log to pairs of actor and action, newest entry first, so that
 * times and reasons need not be spelled out in each expectation.
 */
const auditOf = async (server: TestServer, id: string) =>
  (await auditPage(server.ctx, { objectType: 'ad', objectId: Number(id) }, 1)).items.map(
    (entry) => [entry.actor, entry.action],
  );

/**
 * Reads the first page of the reports queue alone. Undefined therefore means "left the queue" only
 * while the tests of a block keep the queue within one page.
 */
const reportedItem = async (server: TestServer, id: string) =>
  (await reportedAds(server.ctx, 1)).items.find((item) => item.ad.id === Number(id));

/**
 * The state as the console sees it. An ad its publisher deleted still has one here, 'deleted',
 * while the app answers that it does not exist.
 */
const stateOf = async (server: TestServer, id: string) =>
  (await consoleAdById(server.ctx, Number(id)))?.state;

/**
 * Sends no uid and no token, so this is the list as a visitor who is not signed in gets it.
 */
const listedIds = async (server: TestServer, keyword: string) =>
  (await server.list({ search: keyword })).data!.ad_list.map((ad) => ad.id);

// The tests of a pass share one server and database, so each makes its own publisher and ads.
// `server` is a function because the server starts in beforeAll: it can be called inside a test,
// but not while the block is being declared.
onEachDatabase('evidence kept for operators', (server) => {
  it('keeps a held ad its publisher deletes, with its reports, for the operators alone', async () => {
    const owner = await server().publisher('deleter');
    const title = uniqueTitle();
    const ad = await server().publishLive(owner, { title });
    const reporters = await signUps(server(), 3);
    // Filed one after another, because the order is checked further down. This block sets no
    // minimum age and new accounts count in full, so the third report is the one that holds the
    // ad.
    for (const reporter of reporters) expect(await fileBy(server(), ad.id, reporter)).toBe('filed');
    expect(await stateOf(server(), ad.id)).toBe('held');

    // Sent twice with the same values: the first call deletes the ad, the second must find nothing
    // to delete.
    const remove = () => server().post(PATHS.deleteAd, { uid: owner.uid, gid: ad.id }, owner.token);
    expect(await remove()).toEqual({ code: 1, msg: '删除成功', data: { id: ad.id } });
    // In the app it is gone, as before.
    expect(await remove()).toEqual(MISSING);
    expect(await server().edit(owner, ad.id)).toEqual(MISSING);
    expect((await server().myAds(owner)).data!.ad_list).toEqual([]);
    expect(await listedIds(server(), title)).toEqual([]);
    // This report goes through the app's route rather than fileBy, because the answer the app
    // gives is what matters here.
    const late = (await signUps(server(), 1))[0]!;
    expect(await server().report(late, ad.id)).toEqual(MISSING);

    // The console keeps it as it was, with its reports and the deletion in the log.
    expect(await consoleAdById(server().ctx, Number(ad.id))).toMatchObject({
      state: 'deleted',
      title,
      open_reports: 3,
    });
    // Reports come newest first, so the reporters are compared in reverse of the order they filed
    // in. reverse() changes the array itself, which is harmless only because nothing reads
    // `reporters` afterwards.
    const item = await reportedItem(server(), ad.id);
    expect(item?.reports.map((report) => [report.uid, report.reported.title])).toEqual(
      reporters.reverse().map((reporter) => [Number(reporter.uid), title]),
    );
    // Newest first as well. The 'cli' approval at the bottom comes from making the ad live at the
    // start of the test.
    expect(await auditOf(server(), ad.id)).toEqual([
      ['publisher', 'delete'],
      ['reports', 'hold'],
      ['cli', 'approve'],
    ]);

    // Its reports can still be upheld from the queue; the ad stays deleted.
    const operator = await ConsoleClient.signedIn(server());
    // The decision works on the reports rather than on the ad's visibility: the three open reports
    // become 0, the state remains 'deleted', and the ad leaves the reports queue.
    const upheld = await operator.post(`ads/${ad.id}/decision`, {
      decision: 'take down',
      reason: '虚假信息',
    });
    expect(upheld.status).toBe(200);
    expect(upheld.body.ad).toMatchObject({ state: 'deleted', open_reports: 0 });
    expect(await reportedItem(server(), ad.id)).toBeUndefined();
    // Deciding it again is someone else's decision, not the publisher's.
    const again = await operator.post(`ads/${ad.id}/decision`, { decision: 'dismiss reports' });
    expect(again).toMatchObject({ status: 409, body: { message: '已被其他管理员处理' } });
  });

  it("counts refusals and shows the user's history with the ads they deleted", async () => {
    const owner = await server().publisher('refused_thrice');
    const refused: string[] = [];
    // The three refusals are what refused_before must count to. The ad taken down below is no
    // refusal and must not make it four.
    for (let i = 0; i < 3; i++) {
      const ad = await server().publish(owner, { title: uniqueTitle() });
      await server().decide('refuse', ad.id, '虚假信息');
      refused.push(ad.id);
    }
    const downed = await server().publishLive(owner);
    await server().decide('take down', downed.id, '违法违规');
    // One refused ad and the one taken down are deleted by their publisher, so the history below
    // is right only if deleted ads stay in it. Deleting refused[0] must not lower the count of
    // refusals to two.
    for (const id of [refused[0]!, downed.id]) {
      expect(
        (await server().post(PATHS.deleteAd, { uid: owner.uid, gid: id }, owner.token)).code,
      ).toBe(1);
    }
    // The publisher appears in the review queue through this ad; the others have all been decided.
    const waiting = await server().publish(owner, { title: uniqueTitle() });

    const queue = await reviewQueue(server().ctx, 1);
    const item = queue.items.find((entry) => entry.ad.id === Number(waiting.id))!;
    expect(item.refused_before).toBe(3);
    // Newest first and without the ad under review itself: five ads were made, four are listed.
    // The ad taken down was made after the three refused ones, so it leads.
    expect(item.other_ads.map((ad) => [String(ad.id), ad.state])).toEqual([
      [downed.id, 'deleted'],
      [refused[2], 'refused'],
      [refused[1], 'refused'],
      [refused[0], 'deleted'],
    ]);
    // The user's page lists all five, so the waiting ad comes first here, followed by the same
    // four in the same order.
    const history = await userDetail(server().ctx, Number(owner.uid));
    expect(history?.ads.map((ad) => ad.state)).toEqual([
      'review',
      'deleted',
      'refused',
      'refused',
      'deleted',
    ]);
  });

  it('closes the reports of an edited ad as "ad edited", keeping what was reported', async () => {
    const owner = await server().publisher('editor');
    const oldTitle = uniqueTitle();
    const ad = await server().publishLive(owner, { title: oldTitle });
    // Two report the ad before the edit. The third is kept back until the edited ad has been
    // approved.
    const [first, second, third] = await signUps(server(), 3);
    expect(await fileBy(server(), ad.id, first!)).toBe('filed');
    expect(await fileBy(server(), ad.id, second!, '违法违规')).toBe('filed');
    const operator = await ConsoleClient.signedIn(server());

    const newTitle = uniqueTitle();
    expect((await server().edit(owner, ad.id, { title: newTitle })).code).toBe(1);
    // Out of the reports queue; the stale cards' decisions say what happened.
    expect(await reportedItem(server(), ad.id)).toBeUndefined();
    // Both decisions are tried, since a card left open in the console offers either. The message
    // names the publisher's edit as the cause, unlike the one for an ad another operator has
    // decided.
    for (const decision of ['take down', 'dismiss reports']) {
      const answer = await operator.post(`ads/${ad.id}/decision`, { decision, reason: '其他' });
      expect(answer, decision).toMatchObject({
        status: 409,
        body: { message: '发布者已修改此广告，已回到审核队列' },
      });
    }
    // The review shows the closed reports with the content they were about.
    const item = (await reviewQueue(server().ctx, 1)).items.find(
      (entry) => entry.ad.id === Number(ad.id),
    )!;
    // The ad shows its new title while each report keeps the title it had when the report was
    // filed, so an operator can still see what was complained about.
    expect(item.ad.title).toBe(newTitle);
    expect(
      item.edited_reports.map((report) => [
        report.reason,
        report.resolution,
        report.reported.title,
      ]),
    ).toEqual([
      ['违法违规', 'ad edited', oldTitle],
      ['虚假信息', 'ad edited', oldTitle],
    ]);

    // Approved, one new report does not hold it: the closed ones count no more.
    expect((await operator.post(`ads/${ad.id}/decision`, { decision: 'approve' })).status).toBe(
      200,
    );
    // With the two closed reports this is the third on the ad, and three hold an ad in this block.
    // It stays published, so only the open one was counted.
    expect(await fileBy(server(), ad.id, third!)).toBe('filed');
    expect(await stateOf(server(), ad.id)).toBe('published');
    expect((await reportedItem(server(), ad.id))?.reports.map((r) => r.reported.title)).toEqual([
      newTitle,
    ]);
    // Edited and refused, it leaves the reports queue for good.
    expect((await server().edit(owner, ad.id, { title: uniqueTitle() })).code).toBe(1);
    // The edit has already closed the third report. The refusal must not bring it back into the
    // queue.
    const refusal = await operator.post(`ads/${ad.id}/decision`, {
      decision: 'refuse',
      reason: '其他',
    });
    expect(refusal.status).toBe(200);
    expect(await reportedItem(server(), ad.id)).toBeUndefined();
  });

  it('takes reports after a hold, one per user, and shows every one', async () => {
    const owner = await server().publisher('brigaded');
    const ad = await server().publishLive(owner);
    const crowd = await signUps(server(), 12);
    const outcomes = [];
    // One at a time, so the hold falls in the middle of the run: the third report holds the ad,
    // and the nine after it meet a held ad and must still be filed.
    for (const user of crowd) outcomes.push(await fileBy(server(), ad.id, user));
    expect(outcomes).toEqual(Array(12).fill('filed'));
    // The sixth user tries again. The second attempt adds nothing, so the counts below stay at
    // twelve.
    expect(await fileBy(server(), ad.id, crowd[5]!)).toBe('already reported');
    expect(await stateOf(server(), ad.id)).toBe('held');
    const item = await reportedItem(server(), ad.id);
    // The total, the trusted total and the length of the list have to agree, which they would not
    // if the list were cut short or filing stopped at the hold.
    expect([item?.count, item?.trusted_count, item?.reports.length]).toEqual([12, 12, 12]);
    // A single 'hold' entry: the nine reports that came afterwards did not hold the ad again.
    expect(await auditOf(server(), ad.id)).toEqual([
      ['reports', 'hold'],
      ['cli', 'approve'],
    ]);
  });

  it('keeps the favourites of an ad taken down, hidden, and shows them when it is put back', async () => {
    const owner = await server().publisher('downed');
    const ad = await server().publishLive(owner);
    const fan = await server().signUp('fan');
    const favourite = { uid: fan.uid, gid: ad.id, origin_name: 'ad' };
    // This request switches the favourite over, so it is sent exactly once; a second call would
    // remove it again.
    expect((await server().get(PATHS.collection, favourite, fan.token)).code).toBe(1);
    // Returns the page count along with the ids, because a hidden favourite must vanish from both.
    const favourites = async () => {
      const answer = await server().list({ uid: fan.uid, action: 'collection' }, fan.token);
      return [answer.data!.ad_list.map((entry) => entry.id), answer.data!.total_page];
    };
    expect(await favourites()).toEqual([[ad.id], 1]);

    const operator = await ConsoleClient.signedIn(server());
    const decide = (decision: string) =>
      operator.post(`ads/${ad.id}/decision`, { decision, reason: '其他' });
    expect((await decide('take down')).status).toBe(200);
    expect(await favourites()).toEqual([[], 0]);
    expect(await server().get(PATHS.queryCollection, favourite, fan.token)).toEqual(MISSING);
    // The fan sends nothing between the take-down and this, so a favourite that reappears must
    // have been kept all along.
    expect((await decide('put back')).status).toBe(200);
    expect(await favourites()).toEqual([[ad.id], 1]);
    // Shows that the ad answers the fan again instead of MISSING. That it is still a favourite is
    // shown by the list just above.
    expect((await server().get(PATHS.queryCollection, favourite, fan.token)).data).toBeTruthy();
  });

  it('keeps a deletion and a take-down sent at once, each as its own', async () => {
    const owner = await server().publisher('racing_deleter');
    const ad = await server().publishLive(owner);
    // Two reports, one short of a hold, so the ad is still published when both requests arrive and
    // the log has no 'hold' entry.
    for (const reporter of await signUps(server(), 2)) await fileBy(server(), ad.id, reporter);
    const operator = await ConsoleClient.signedIn(server());
    // Either request may be handled first, and both must succeed in either order: a take-down
    // after the deletion leaves the ad deleted, and a deletion after the take-down deletes it.
    const [deleted, downed] = await Promise.all([
      server().post(PATHS.deleteAd, { uid: owner.uid, gid: ad.id }, owner.token),
      operator.post(`ads/${ad.id}/decision`, { decision: 'take down', reason: '虚假信息' }),
    ]);
    expect([deleted.code, downed.status]).toEqual([1, 200]);
    expect(await stateOf(server(), ad.id)).toBe('deleted');
    // Sorted, because which of the two was logged first depends on which won.
    expect((await auditOf(server(), ad.id)).map(([, action]) => action).sort()).toEqual([
      'approve',
      'delete',
      'take down',
    ]);
    expect(await reportedItem(server(), ad.id)).toBeUndefined();
  });

  it('answers an edit and a take-down sent at once one way or the other, never both', async () => {
    const owner = await server().publisher('racing_editor');
    const ad = await server().publishLive(owner);
    await fileBy(server(), ad.id, (await signUps(server(), 1))[0]!);
    const operator = await ConsoleClient.signedIn(server());
    // Here only one can win, and a run goes through just one of the branches below, so both have
    // to be kept right.
    const [edited, downed] = await Promise.all([
      server().edit(owner, ad.id, { title: uniqueTitle() }),
      operator.post(`ads/${ad.id}/decision`, { decision: 'take down', reason: '虚假信息' }),
    ]);
    const state = await stateOf(server(), ad.id);
    // The edit won: it closed the report and sent the ad back to review, so the operator's
    // decision came too late and gets 409.
    if (edited.code === 1) {
      expect([state, downed.status, downed.body.message]).toEqual([
        'review',
        409,
        '发布者已修改此广告，已回到审核队列',
      ]);
    } else {
      // The take-down won: the publisher's edit is refused with code 6, not with the 5 of a
      // missing ad.
      expect([state, edited.code, downed.status]).toEqual(['taken down', 6, 200]);
    }
  });
});

onEachDatabase(
  'holds weighted by trust',
  (server) => {
    const fresh = (n: number) => signUps(server(), n);
    /** Accounts made three days and an hour ago. */
    async function trusted(n: number): Promise<SignedUp[]> {
      // Signed up normally and then dated back in the table, since moving the clock would age
      // every other account too. The age is measured from the server's clock, which an earlier
      // test may have moved: 73 hours is one more than the 72 this block requires.
      const users = await fresh(n);
      await server()
        .ctx.db.updateTable('users')
        .set({ create_time: server().clock.now - 73 * HOUR_MS })
        .where(
          'id',
          'in',
          users.map((user) => Number(user.uid)),
        )
        .execute();
      return users;
    }
    const publishLive = async () =>
      server().publishLive(await server().publisher('trusted_target'), { title: uniqueTitle() });

    it('lets three fresh accounts report many ads and hold none, and shows their age', async () => {
      // Three reports on each of five ads would hold them all in the block above. Here the
      // accounts have no age yet, so none of the fifteen counts.
      const throwaways = await fresh(3);
      const ads = [];
      for (let i = 0; i < 5; i++) ads.push(await publishLive());
      for (const ad of ads) {
        for (const user of throwaways) expect(await fileBy(server(), ad.id, user)).toBe('filed');
      }
      for (const ad of ads) expect(await stateOf(server(), ad.id), ad.id).toBe('published');
      const item = await reportedItem(server(), ads[0]!.id);
      // All three reports are listed and counted, but none as trusted: an untrusted report is
      // kept, it just does not help to hold the ad.
      expect([item?.count, item?.trusted_count]).toEqual([3, 0]);
      expect(item?.reports[0]?.reporter).toEqual({
        since: server().clock.now,
        dismissed: 0,
        decided: 0,
        trusted: false,
      });
      // Three days later the same accounts are trusted: their next reports hold.
      server().clock.now += 72 * HOUR_MS;
      // The clock has moved by exactly 72 hours, so an account whose age equals the minimum is
      // already old enough.
      const later = await publishLive();
      for (const user of throwaways) await fileBy(server(), later.id, user);
      expect(await stateOf(server(), later.id)).toBe('held');
    });

    it('holds on three trusted reporters, not on two and a disabled one', async () => {
      const ad = await publishLive();
      const [a, b, c, d] = await trusted(4);
      const operator = await ConsoleClient.signedIn(server());
      // c is as old as the others, so being disabled is the one thing that can keep c's report
      // from counting.
      const disabled = await operator.post(`users/${c!.uid}/decision`, {
        decision: 'disable',
        reason: '测试',
      });
      expect(disabled.status).toBe(200);
      // Three reporters, but only a and b count, one too few for a hold. The report of d then
      // makes the third.
      for (const user of [a!, b!, c!]) await fileBy(server(), ad.id, user);
      expect(await stateOf(server(), ad.id)).toBe('published');
      await fileBy(server(), ad.id, d!);
      expect(await stateOf(server(), ad.id)).toBe('held');
      const log = await auditPage(server().ctx, { objectType: 'ad', objectId: Number(ad.id) }, 1);
      // The reason in the log names three people, the number of trusted reporters, although c had
      // been sent in as well.
      expect(log.items[0]).toMatchObject({ actor: 'reports', action: 'hold', reason: '3人举报' });
    });

    it('takes trust from a reporter whose reports operators dismissed, by the share it documents', async () => {
      const [accuser, b, c, d] = await trusted(4);
      // One report dismissed of one decided: not trusted.
      const first = await publishLive();
      // The only report on this ad, so dismissing it gives the accuser a record of one dismissed
      // out of one decided, a share of 100%.
      await fileBy(server(), first.id, accuser!);
      await server().decide('dismiss reports', first.id);
      const target = await publishLive();
      // Old enough, all three of them, but the accuser's record leaves b and c as the only two
      // that count.
      for (const user of [accuser!, b!, c!]) await fileBy(server(), target.id, user);
      expect(await stateOf(server(), target.id)).toBe('published');
      const item = await reportedItem(server(), target.id);
      expect(item?.reports.find((r) => r.uid === Number(accuser!.uid))?.reporter).toMatchObject({
        dismissed: 1,
        decided: 1,
        trusted: false,
      });
      // Four upheld reports later, one dismissed of five (20%) is below the 25% share.
      for (let i = 0; i < 4; i++) {
        // A new ad each round with the accuser's report alone on it, so every take-down adds one
        // upheld report to that record and changes nobody else's.
        const upheld = await publishLive();
        await fileBy(server(), upheld.id, accuser!);
        await server().decide('take down', upheld.id, '虚假信息');
      }
      await fileBy(server(), target.id, d!);
      // d and two others make three trusted: held; the accuser is trusted again too.
      expect(await stateOf(server(), target.id)).toBe('held');
      const after = await reportedItem(server(), target.id);
      // The accuser, b, c and d. The accuser's report was filed while not trusted and counts now,
      // so trust follows the reporter's present record, not the one at the time of filing.
      expect(after?.trusted_count).toBe(4);
    });
  },
  { reporterMinAgeHours: 72 },
);
