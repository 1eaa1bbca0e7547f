/*
 * Checks which ads are offered as the counterpart of a user's own ad, in what order, and that the
 * separate count agrees with the list. One publisher owns the reference ad and another publishes
 * candidates that differ from a matching base in chosen fields. The moderation, deletion and edit
 * steps then run in sequence on those same ads, so each expected count builds on the one before.
 */
import { expect, it } from 'vitest';
import type { ComplementCountRecord, ComplementListRecord } from '../src/http/records.ts';
import { PATHS, type Fields } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';
import type { SignedUp, TestServer } from './test_server.ts';

async function complements(server: TestServer, user: SignedUp, gid: string, page = 1) {
  return server.get<ComplementListRecord>(
    PATHS.complementaryAds,
    { uid: user.uid, gid, page },
    user.token,
  );
}

/**
 * Insists on code 1, so a caller expecting 0 also proves that the request itself was accepted.
 */
async function count(server: TestServer, user: SignedUp, gid: string) {
  const answer = await server.get<ComplementCountRecord>(
    PATHS.complementaryCount,
    { uid: user.uid, gid },
    user.token,
  );
  expect(answer.code).toBe(1);
  return answer.data!.count;
}

const MINE = {
  part: '乙方',
  title: '抖音达人找游戏广告',
  own_resources: '抖音游戏达人，粉丝五十万',
  demand_resources: '手游推广预算',
  cooperation_model: 'CPA|CPC',
  payment_method: '预付',
};

/**
 * Meets the three conditions against MINE (other party, CPA in common, same payment) but shares
 * none of its wording. A test overrides only what it wants to vary.
 */
const OTHER = {
  part: '甲方',
  title: '广告主',
  own_resources: '无关内容',
  demand_resources: '无关需求',
  cooperation_model: 'CPA',
  payment_method: '预付',
};

onEachDatabase('complementary ads', (server) => {
  it("lists the other party's ads with a common model and the same payment, best fit first", async () => {
    const me = await server().publisher('complement_me');
    const them = await server().publisher('complement_them');
    const mine = await server().publishLive(me, MINE);
    const live = async (fields: Fields) =>
      (await server().publishLive(them, { ...OTHER, ...fields })).id;
    // Oldest first; each with what it shares.
    const bestFit = await live({
      own_resources: '手游推广预算充足',
      demand_resources: '抖音游戏达人',
    });
    // Shares just CPC with 'CPA|CPC', which is enough, and only part of the wording, so it ranks
    // below the best fit.
    const someFit = await live({ own_resources: '手游产品', cooperation_model: 'CPC|CPS' });
    const noFit = await live({});
    const alsoNoFit = await live({ title: '更新的广告' });
    // Not complementary: the same party, another payment, no common model, the own ad.
    await live({ part: '乙方', own_resources: '手游推广预算' });
    // From here each ad breaks one condition while its wording fits well, so good wording cannot
    // make up for it.
    await live({ payment_method: '后付', own_resources: '手游推广预算' });
    await live({ cooperation_model: 'CPS|其他', own_resources: '手游推广预算' });
    await server().publishLive(me, { ...OTHER, own_resources: '手游推广预算' });
    // Not listed: under review, refused.
    await server().publish(them, { ...OTHER, own_resources: '手游推广预算' });

    const answer = await complements(server(), me, mine.id);
    expect(answer.code).toBe(1);
    // The last two fit equally badly, and the later one comes first.
    expect(answer.data!.ad_list.map((ad) => ad.id)).toEqual([bestFit, someFit, alsoNoFit, noFit]);
    expect(answer.data).toMatchObject({ total: 4, total_page: 1, current_page: 1 });
    expect(await count(server(), me, mine.id)).toBe(4);

    // The count follows the list: taken down, held, deleted, put back.
    await server().decide('take down', bestFit, '违法违规');
    expect(await count(server(), me, mine.id)).toBe(3);
    await server().decide('put back', bestFit);
    expect(await count(server(), me, mine.id)).toBe(4);
    expect(
      (await server().post(PATHS.deleteAd, { uid: them.uid, gid: noFit }, them.token)).code,
    ).toBe(1);
    expect(await count(server(), me, mine.id)).toBe(3);
    // The new fields would still match, so it is the edit itself that takes the ad off the count,
    // from 3 to 2.
    expect((await server().edit(them, someFit, { ...OTHER })).code).toBe(1);
    expect(await count(server(), me, mine.id)).toBe(2);

    // Only the own, published ads have complements.
    expect((await complements(server(), them, mine.id)).code).toBe(5);
    // An unpublished ad gets a refusal from the list but a plain 0 from the count.
    const waiting = await server().publish(me, MINE);
    expect(await complements(server(), me, waiting.id)).toMatchObject({
      code: 6,
      msg: '广告发布后才能查看匹配',
    });
    expect(await count(server(), me, waiting.id)).toBe(0);
    expect(
      (await server().get(PATHS.complementaryCount, { uid: me.uid, gid: mine.id }, them.token))
        .code,
    ).toBe(-200);
  });
});
