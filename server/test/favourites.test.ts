/*
 * Tests adding, removing and listing favourite ads through the app's own routes, once per
 * database. One and the same request adds and removes: each call to PATHS.collection switches the
 * favourite over, while PATHS.queryCollection only reads it. The list route with action
 * 'collection' then shows what a user has kept, with the usual filters and pages. The tests of a
 * pass share a server, so each one signs up its own users.
 */
import { expect, it } from 'vitest';
import type { CollectionRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';

onEachDatabase('favourites', (server) => {
  it('toggles a favourite and reports its state', async () => {
    const owner = await server().publisher('fav_owner');
    const user = await server().signUp('fav_user');
    const ad = await server().publishLive(owner);
    const fields = { uid: user.uid, gid: ad.id, origin_name: 'ad' };
    // Reads the state without changing it, so it can be asked between the switches.
    const state = async () =>
      (await server().get<CollectionRecord>(PATHS.queryCollection, fields, user.token)).data;

    expect(await state()).toEqual({ isCollection: false });
    expect(await server().get(PATHS.collection, fields, user.token)).toEqual({
      code: 1,
      msg: '收藏成功',
      data: { isCollection: true },
    });
    expect(await state()).toEqual({ isCollection: true });
    // The same request with the same fields as before, which now takes the favourite away.
    expect((await server().get(PATHS.collection, fields, user.token)).data).toEqual({
      isCollection: false,
    });
    expect(await state()).toEqual({ isCollection: false });
  });

  it('lists the favourites, most recently added first, with the list filters', async () => {
    const owner = await server().publisher('fav_lister');
    const user = await server().signUp('fav_reader');
    const a = await server().publishLive(owner, {
      part: '甲方',
      title: '收藏甲',
      payment_method: '预付',
      cooperation_model: 'CPA|CPS',
    });
    const b = await server().publishLive(owner, {
      part: '乙方',
      title: '收藏乙',
      payment_method: '后付',
      cooperation_model: 'CPS',
    });
    // Never made a favourite, though its title contains 收藏: the searches for that word below would
    // find it if they looked beyond the user's favourites.
    await server().publishLive(owner, { title: '没有收藏' });
    // b is added a second before a, the reverse of the order they were published in. Getting a
    // first therefore proves that the list goes by when the favourite was added.
    for (const ad of [b, a]) {
      server().clock.now += 1000;
      await server().get(
        PATHS.collection,
        { uid: user.uid, gid: ad.id, origin_name: 'ad' },
        user.token,
      );
    }
    const list = (fields: Record<string, string>) =>
      server().list({ uid: user.uid, action: 'collection', ...fields }, user.token);
    // Filters given together must all match: 乙方 with 预付 finds nothing, since b is paid 后付. An ad
    // with several models matches on any one of them, so CPS finds both ads and CPA only a.
    const cases: [Record<string, string>, string[]][] = [
      [{}, [a.id, b.id]],
      [{ part: '乙方' }, [b.id]],
      [{ payment_method: '预付' }, [a.id]],
      [{ cooperation_model: 'CPS' }, [a.id, b.id]],
      [{ cooperation_model: 'CPA' }, [a.id]],
      [{ cooperation_model: '其他' }, []],
      [{ part: '甲方', payment_method: '预付', cooperation_model: 'CPS' }, [a.id]],
      [{ search: '乙' }, [b.id]],
      [{ search: '收藏', cooperation_model: 'CPA' }, [a.id]],
      [{ search: '收藏', part: '乙方', payment_method: '预付' }, []],
    ];
    for (const [fields, expected] of cases) {
      const answer = await list(fields);
      expect(
        answer.data!.ad_list.map((ad) => ad.id),
        JSON.stringify(fields),
      ).toEqual(expected);
      expect(answer.data!.total_page, JSON.stringify(fields)).toBe(expected.length ? 1 : 0);
    }
    // A page past the end is no error: it is empty, repeats the number asked for, and still gives
    // the true total of one.
    expect((await list({ page: '2' })).data).toEqual({
      ad_list: [],
      total_page: 1,
      current_page: 2,
    });

    const stranger = await server().signUp('fav_stranger');
    const theirs = await server().list({ uid: stranger.uid, action: 'collection' }, stranger.token);
    expect(theirs.data).toEqual({ ad_list: [], total_page: 0, current_page: 1 });
  });

  it('counts the pages of favourites as ads are taken down, reviewed or deleted', async () => {
    const owner = await server().publisher('fav_pages');
    const ads = [];
    // Eleven live ads, one more than fits on a page; the ad still under review is added to the
    // favourites as well.
    for (let i = 0; i < 11; i++) ads.push(await server().publishLive(owner));
    const pending = await server().publish(owner);
    for (const ad of [...ads, pending]) {
      await server().get(
        PATHS.collection,
        { uid: owner.uid, gid: ad.id, origin_name: 'ad' },
        owner.token,
      );
    }
    const pages = async () =>
      (await server().list({ uid: owner.uid, action: 'collection' }, owner.token)).data!.total_page;
    expect(await pages()).toBe(2);

    // Two of the eleven drop out, leaving nine live ones, so the second page has to go.
    await server().reject(ads[0]!.id);
    await server().post(PATHS.deleteAd, { uid: owner.uid, gid: ads[1]!.id }, owner.token);
    expect(await pages()).toBe(1);
    await server().approve(pending.id);
    const listed = await server().list({ uid: owner.uid, action: 'collection' }, owner.token);
    // Nine and the newly approved one make ten, and all ten fit on the first page. Both sides are
    // sorted because order is not the point here.
    expect(listed.data!.ad_list.map((ad) => ad.id).sort()).toEqual(
      [...ads.slice(2), pending].map((ad) => ad.id).sort(),
    );
  });

  it("refuses ads one cannot see: unknown, or someone else's under review", async () => {
    const owner = await server().publisher('fav_hidden');
    const user = await server().signUp('fav_peek');
    const pending = await server().publish(owner);
    // An ad under review and a number that does not exist get the same answer, so a stranger
    // cannot tell that the first one exists.
    for (const gid of [pending.id, '987654']) {
      const fields = { uid: user.uid, gid, origin_name: 'ad' };
      // The reading request must refuse too; answering "not a favourite" would already treat the
      // ad as visible.
      for (const path of [PATHS.queryCollection, PATHS.collection]) {
        expect(await server().get(path, fields, user.token)).toEqual({
          code: 5,
          msg: '广告不存在或已删除',
        });
      }
    }
    // The publisher may keep their own ad under review.
    const own = await server().get<CollectionRecord>(
      PATHS.collection,
      { uid: owner.uid, gid: pending.id, origin_name: 'ad' },
      owner.token,
    );
    expect(own.data).toEqual({ isCollection: true });
  });

  it.each([
    [{ origin_name: 'goods' }, '不支持的收藏类型'],
    [{ gid: 'x' }, '广告编号有误'],
    [{ gid: '' }, '广告编号有误'],
  ])('refuses %j', async (change, msg) => {
    const owner = await server().publisher('fav_bad');
    const ad = await server().publishLive(owner);
    // The ad is live and the user is its publisher, so the changed field is the only thing wrong.
    // An empty or non-numeric gid gets code 2 for a bad field, not 5 for an ad that was not found.
    const answer = await server().get(
      PATHS.collection,
      { uid: owner.uid, gid: ad.id, origin_name: 'ad', ...change },
      owner.token,
    );
    expect(answer).toEqual({ code: 2, msg });
  });
});
