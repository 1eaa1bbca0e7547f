/*
 * Exercises the report rules below the HTTP layer, by calling fileReport, decideAd, reportedAds
 * and the audit and console lookups directly on the test server's context. Accounts, ads and
 * favourites are still made through the server's own requests. The tests follow an ad from
 * published to held and back, and check the audit log and the ranking of open reports on the way.
 * Ids arrive from HTTP as strings and are converted to numbers before they reach these functions.
 */
import { expect, it } from 'vitest';
import { decideAd } from '../src/review/ad_decisions.ts';
import { auditPage, CLI_ACTOR } from '../src/review/audit.ts';
import { consoleAdById } from '../src/review/console_ads.ts';
import { fileReport, reportedAds } from '../src/review/reports.ts';
import { PATHS } from './app_requests.ts';
import type { TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

/**
 * Shared by all tests in the file, so no two generated titles are the same and a search by title
 * finds only the ad it was made for.
 */
let titles = 0;
const uniqueTitle = () => `举报测试${++titles}号广告`;

/**
 * Signs the users up one after another and returns their uids in that order, which the ranking
 * test relies on to tell its reporters apart.
 */
async function reporters(server: TestServer, n: number): Promise<number[]> {
  const uids: number[] = [];
  for (let i = 0; i < n; i++) uids.push(Number((await server.signUp('reporter')).uid));
  return uids;
}

onEachDatabase(
  'reports about ads',
  (server) => {
    // Gives fileReport's own outcome, such as 'filed' or 'already reported', instead of an HTTP
    // code and message.
    const report = (adId: number, uid: number, reason = '虚假信息') =>
      fileReport(server().ctx, { adId, uid, reason, words: '' });
    const listed = async (title: string) =>
      (await server().list({ search: title })).data!.ad_list.map((ad) => Number(ad.id));
    const stateOf = async (id: number) => (await consoleAdById(server().ctx, id))?.state;

    it('holds a published ad once three distinct users have reported it', async () => {
      const publisher = await server().publisher('reported');
      const title = uniqueTitle();
      const id = Number((await server().publishLive(publisher, { title })).id);
      const [a, b, c] = await reporters(server(), 3);

      expect(await report(id, a!)).toBe('filed');
      // One user's second report is refused and does not count.
      expect(await report(id, a!, '其他')).toBe('already reported');
      expect(await report(id, b!)).toBe('filed');
      expect(await stateOf(id)).toBe('published');
      expect(await listed(title)).toEqual([id]);

      expect(await report(id, c!)).toBe('filed');
      expect(await stateOf(id)).toBe('held');
      expect(await listed(title)).toEqual([]);
      const log = await auditPage(server().ctx, { objectType: 'ad', objectId: id }, 1);
      // The log lists the newest entry first. The hold is recorded under the actor 'reports' with
      // the number of reporters as its reason; the approval came from publishing the ad live.
      expect(log.items.map(({ actor, action, reason }) => [actor, action, reason])).toEqual([
        ['reports', 'hold', '3人举报'],
        ['cli', 'approve', ''],
      ]);
      // Held, the ad is nobody else's to see, but its reports keep coming in.
      const [d] = await reporters(server(), 1);
      expect(await report(id, d!)).toBe('filed');
      // Reporters a, b, c and d make four; a's refused second report is not among them.
      expect((await consoleAdById(server().ctx, id))?.open_reports).toBe(4);
    });

    it('counts reports anew after an operator dismisses them', async () => {
      const publisher = await server().publisher('dismissed');
      const title = uniqueTitle();
      const id = Number((await server().publishLive(publisher, { title })).id);
      const fan = await server().signUp('fan');
      await server().get(PATHS.collection, { uid: fan.uid, gid: id, origin_name: 'ad' }, fan.token);
      // Pairs the favourite ids with the page count, so a held ad that is hidden from the list but
      // still counted would show up as a mismatch.
      const favourites = async () => {
        const answer = await server().list({ uid: fan.uid, action: 'collection' }, fan.token);
        return [answer.data!.ad_list.map((ad) => Number(ad.id)), answer.data!.total_page];
      };
      expect(await favourites()).toEqual([[id], 1]);
      const first = await reporters(server(), 3);
      for (const uid of first) await report(id, uid);
      // Held, the ad stays a favourite but is not shown, nor counted.
      expect(await favourites()).toEqual([[], 0]);
      expect(await decideAd(server().ctx, CLI_ACTOR, 'dismiss reports', id)).toBe('done');
      expect(await listed(title)).toEqual([id]);
      expect(await favourites()).toEqual([[id], 1]);
      // Those who reported before cannot report again; two new reporters are not enough.
      expect(await report(id, first[0]!)).toBe('already reported');
      // The three dismissed reports no longer count: with two new ones the total is two, not five,
      // so the ad stays published until one more arrives.
      for (const uid of await reporters(server(), 2)) await report(id, uid);
      expect(await stateOf(id)).toBe('published');
      for (const uid of await reporters(server(), 1)) await report(id, uid);
      expect(await stateOf(id)).toBe('held');
    });

    it('holds an ad once when its last reports arrive at the same moment', async () => {
      const publisher = await server().publisher('raced_reports');
      const id = Number((await server().publishLive(publisher, { title: uniqueTitle() })).id);
      // Exactly as many as hold it: each must see the others' reports.
      const uids = await reporters(server(), 3);
      const outcomes = await Promise.all(uids.map((uid) => report(id, uid)));
      // Unlike a race with more reporters than needed, none of these may be turned away, since the
      // hold depends on all three.
      expect(outcomes).toEqual(Array(3).fill('filed'));
      expect(await stateOf(id)).toBe('held');
      const log = await auditPage(server().ctx, { objectType: 'ad', objectId: id }, 1);
      expect(log.items.map((entry) => entry.action)).toEqual(['hold', 'approve']);
    });

    it('answers "not found" for an ad that is missing, under review, refused or taken down', async () => {
      const publisher = await server().publisher('unreportable');
      const [uid] = await reporters(server(), 1);
      // Left undecided, so this ad stays under review, while the next two are moved on by a
      // refusal and a takedown.
      const waiting = Number((await server().publish(publisher)).id);
      const refused = Number((await server().publish(publisher)).id);
      await decideAd(server().ctx, CLI_ACTOR, 'refuse', refused, '其他');
      const down = Number((await server().publishLive(publisher)).id);
      await decideAd(server().ctx, CLI_ACTOR, 'take down', down, '其他');
      for (const id of [424242, waiting, refused, down]) {
        // The id is passed as the message, so a failure tells which of the four ads it was.
        expect(await report(id, uid!), String(id)).toBe('not found');
      }
    });

    it('lists reported ads most reported first, ties by newest report, until resolved', async () => {
      const publisher = await server().publisher('ranked');
      const ids: number[] = [];
      for (let i = 0; i < 3; i++) {
        ids.push(Number((await server().publishLive(publisher, { title: uniqueTitle() })).id));
      }
      const [once, twice, alsoOnce] = ids as [number, number, number];
      const users = await reporters(server(), 2);
      // Other tests may leave open reports in the same database, so only this test's ads are kept.
      // Filtering preserves the order that reportedAds chose.
      const ranked = async () =>
        (await reportedAds(server().ctx, 1)).items
          .filter((item) => ids.includes(item.ad.id))
          .map((item) => [item.ad.id, item.count, item.reports.map((r) => r.uid)]);

      await report(once, users[0]!);
      // Moves the clock between ads so that their newest reports have distinct times; the two ads
      // with one report each would otherwise have no defined order.
      server().clock.now += 1000;
      await report(twice, users[0]!, '违法违规');
      await report(twice, users[1]!);
      server().clock.now += 1000;
      await report(alsoOnce, users[1]!);
      // Two reports beat one, although the last report is newer. The tie at one goes to the ad
      // reported 2000 ms after the other. Within an ad the later report comes first, even though
      // both were filed at the same clock time.
      expect(await ranked()).toEqual([
        [twice, 2, [users[1], users[0]]],
        [alsoOnce, 1, [users[1]]],
        [once, 1, [users[0]]],
      ]);
      const item = (await reportedAds(server().ctx, 1)).items.find((i) => i.ad.id === twice)!;
      // Index 1 is the earlier of the two reports, the one filed with a reason of its own.
      expect(item.reports[1]).toMatchObject({ reason: '违法违规', username: expect.any(String) });

      // A takedown and a dismissal both close an ad's open reports, so both ads leave the ranking
      // and only the untouched one remains.
      expect(await decideAd(server().ctx, CLI_ACTOR, 'take down', twice, '虚假信息')).toBe('done');
      expect(await decideAd(server().ctx, CLI_ACTOR, 'dismiss reports', once)).toBe('done');
      expect(await ranked()).toEqual([[alsoOnce, 1, [users[1]]]]);
      // With nothing open, dismissing again is already decided.
      expect(await decideAd(server().ctx, CLI_ACTOR, 'dismiss reports', once)).toBe(
        'already decided',
      );
    });
  },
  {},
);
