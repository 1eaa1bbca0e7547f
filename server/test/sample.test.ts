/*
 * Seeds the sample content into an empty database, then checks the amount and variety of the ads,
 * the two documented accounts and the keyword search. The first test does the seeding and the
 * other two rely on what it stored, so they cannot run without it or before it.
 */
import { expect, it } from 'vitest';
import { SAMPLE_ACCOUNTS, isEmpty, seedSampleContent } from '../src/seed/sample.ts';
import type { UserRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import { charLength } from '../src/text/text.ts';
import { onEachDatabase } from './databases.ts';

onEachDatabase('sample content', (server) => {
  it('fills an empty marketplace with publishers and a few hundred ads, some under review', async () => {
    expect(await isEmpty(server().ctx)).toBe(true);
    await seedSampleContent(server().ctx, { password: 'sample_pw1' });
    expect(await isEmpty(server().ctx)).toBe(false);

    // Read from the table itself, because the public list leaves out the ads under review, which
    // are those of type 1.
    const ads = await server().ctx.db.selectFrom('ads').selectAll().execute();
    expect(ads.length).toBeGreaterThanOrEqual(300);
    const review = ads.filter((ad) => ad.type === 1);
    expect(review.length).toBeGreaterThan(5);
    expect(new Set(ads.map((ad) => ad.uid)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(ads.map((ad) => ad.title)).size).toBeGreaterThan(100);
    for (const ad of ads) {
      for (const text of [ad.title, ad.own_resources, ad.demand_resources]) {
        expect(charLength(text)).toBeLessThanOrEqual(50);
      }
    }

    const first = await server().list();
    // Published ads alone count here, ten to a page: 290 of them would give 29 pages, 291 would
    // give 30.
    expect(first.data!.total_page).toBe(Math.ceil((ads.length - review.length) / 10));
    expect(first.data!.ad_list.every((ad) => ad.base_user_info.name !== '已注销用户')).toBe(true);
  });

  it('documents two accounts that sign in with the sample password', async () => {
    const demo = await server().post<UserRecord>(PATHS.login, {
      account: SAMPLE_ACCOUNTS.demo.username,
      pwd: 'sample_pw1',
    });
    expect(demo.code).toBe(1);
    const token = demo.data!.access_token;
    const uid = demo.data!.id;
    // Code 1 says that the account has a stored profile; the fresh account below gets 0 for the
    // same call.
    expect((await server().post(PATHS.getAdBaseInfo, { uid }, token)).code).toBe(1);
    const own = await server().list({ uid }, token);
    // The newest two ads are the demo account's: one under review, one published.
    expect(own.data!.ad_list.slice(0, 2).map((ad) => [ad.uid, ad.type])).toEqual([
      [uid, '1'],
      [uid, '2'],
    ]);
    const favourites = await server().list({ uid, action: 'collection' }, token);
    expect(favourites.data!.ad_list.length).toBeGreaterThan(0);

    // The demo account signs in with its username and this one with its email, so both forms of
    // login are covered.
    const fresh = await server().post<UserRecord>(PATHS.login, {
      account: SAMPLE_ACCOUNTS.fresh.email,
      pwd: 'sample_pw1',
    });
    expect(fresh.code).toBe(1);
    // The token is valid, or the code would be -200; 0 means that no profile has been saved yet.
    expect(
      (await server().post(PATHS.getAdBaseInfo, { uid: fresh.data!.id }, fresh.data!.access_token))
        .code,
    ).toBe(0);
  });

  it('finds sample ads by one-, two- and three-character keywords', async () => {
    // The keyword is also the assertion's message, so that a failure names the one that found
    // nothing.
    for (const keyword of ['书', '抖音', '小红书', '流量']) {
      expect(
        (await server().list({ search: keyword })).data!.ad_list.length,
        keyword,
      ).toBeGreaterThan(0);
    }
  });
});
