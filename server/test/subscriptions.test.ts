import { expect, it } from 'vitest';
import { createContext } from '../src/context/context.ts';
import { openPostgres } from '../src/db/database.ts';
import type {
  MatchCountRecord,
  MatchListRecord,
  SubscriptionListRecord,
  SubscriptionRecord,
} from '../src/http/records.ts';
import { deliverAll, deliverQueued } from '../src/matches/delivery.ts';
import { CLI_ACTOR } from '../src/review/audit.ts';
import { decideUser } from '../src/review/user_decisions.ts';
import { PATHS, type Fields } from './app_requests.ts';
import { onEachDatabase } from './databases.ts';
import type { SignedUp, TestServer } from './test_server.ts';

const NO_CONDITIONS = { search: '', part: '', payment_method: '', cooperation_model: '' };

async function subscribe(server: TestServer, user: SignedUp, fields: Fields = {}) {
  return server.post<SubscriptionRecord>(
    PATHS.subscribe,
    { uid: user.uid, ...NO_CONDITIONS, name: '', ...fields },
    user.token,
  );
}

async function mySubscriptions(server: TestServer, user: SignedUp) {
  const answer = await server.get<SubscriptionListRecord>(
    PATHS.mySubscriptions,
    { uid: user.uid },
    user.token,
  );
  expect(answer.code).toBe(1);
  return answer.data!;
}

async function matchesOf(server: TestServer, user: SignedUp, sid: string) {
  const answer = await server.get<MatchListRecord>(
    PATHS.subscriptionMatches,
    { uid: user.uid, sid, page: 1 },
    user.token,
  );
  expect(answer.code).toBe(1);
  return answer.data!.ad_list.map((ad) => ad.id);
}

async function unread(server: TestServer, user: SignedUp) {
  const answer = await server.get<MatchCountRecord>(
    PATHS.matchCount,
    { uid: user.uid },
    user.token,
  );
  return answer.data!.unread;
}

/** The inbox rows as stored: "subscription:ad", sorted. */
async function deliveries(server: TestServer): Promise<string[]> {
  const rows = await server.ctx.db
    .selectFrom('match_inbox')
    .select(['subscription_id', 'ad_id'])
    .execute();
  return rows.map((row) => `${row.subscription_id}:${row.ad_id}`).sort();
}

const AD = {
  part: '甲方',
  title: '寻找Game推广渠道',
  own_resources: '手游产品预算充足',
  demand_resources: '抖音真实流量',
  cooperation_model: 'CPA|CPS',
  payment_method: '预付',
};

onEachDatabase('saved searches', (server) => {
  it('delivers a published ad to exactly the subscriptions it matches', async () => {
    const subscriber = await server().signUp('subscriber');
    const publisher = await server().publisher('publisher');
    // Conditions against the ad above: whether each subscription matches.
    const cases: [Fields, boolean][] = [
      [{}, true],
      [{ search: 'game' }, true], // title, other case
      [{ search: '预算' }, true], // 拥有
      [{ search: '抖音真实' }, true], // 需求
      [{ search: '游' }, true], // one character
      [{ search: '  流量  ' }, true], // trimmed
      [{ search: '流量推广' }, false], // across two texts
      [{ search: '快手' }, false],
      [{ part: '甲方' }, true],
      [{ part: '乙方' }, false],
      [{ payment_method: '预付' }, true],
      [{ payment_method: '后付' }, false],
      [{ cooperation_model: 'CPS' }, true],
      [{ cooperation_model: 'CPC' }, false],
      [{ search: '手游', part: '甲方', payment_method: '预付', cooperation_model: 'CPA' }, true],
      [{ search: '手游', part: '乙方' }, false],
    ];
    const saved: [string, boolean][] = [];
    for (const [fields, matches] of cases) {
      const answer = await subscribe(server(), subscriber, fields);
      expect(answer.code, JSON.stringify(fields)).toBe(1);
      saved.push([answer.data!.id, matches]);
    }
    // The publisher's own subscription never gets the publisher's ad.
    const own = (await subscribe(server(), publisher)).data!.id;

    const ad = await server().publish(publisher, AD);
    await deliverAll(server().ctx);
    expect(await deliveries(server())).toEqual([]); // under review: nothing yet
    await server().approve(ad.id);
    await deliverAll(server().ctx);

    for (const [sid, matches] of saved) {
      expect(await matchesOf(server(), subscriber, sid), sid).toEqual(matches ? [ad.id] : []);
    }
    expect(await matchesOf(server(), publisher, own)).toEqual([]);
    expect(await unread(server(), subscriber)).toBe(1); // one ad, however many subscriptions
    const listed = await mySubscriptions(server(), subscriber);
    expect(listed.unread).toBe(1);
    expect(listed.subscription_list.map((s) => [s.id, s.unread])).toEqual(
      [...saved].reverse().map(([sid, matches]) => [sid, matches ? 1 : 0]),
    );

    // Opened once: read in every subscription.
    const read = await server().post<MatchCountRecord>(
      PATHS.readMatch,
      { uid: subscriber.uid, gid: ad.id },
      subscriber.token,
    );
    expect(read).toMatchObject({ code: 1, data: { unread: 0 } });
    expect(
      (await mySubscriptions(server(), subscriber)).subscription_list.map((s) => s.unread),
    ).toEqual(saved.map(() => 0));
    const page = await server().get<MatchListRecord>(
      PATHS.subscriptionMatches,
      { uid: subscriber.uid, sid: saved[0]![0], page: 1 },
      subscriber.token,
    );
    expect(page.data!.ad_list.map((m) => [m.id, m.is_read])).toEqual([[ad.id, '1']]);
  });

  it('keeps matches only while the ad is in the list, and delivers each once', async () => {
    const subscriber = await server().signUp('follower');
    const publisher = await server().publisher('lister');
    const sid = (await subscribe(server(), subscriber, { search: '离开' })).data!.id;
    const ad = await server().publishLive(publisher, { ...AD, title: '会离开的广告' });
    await deliverAll(server().ctx);
    const shown = async () => [
      await matchesOf(server(), subscriber, sid),
      await unread(server(), subscriber),
    ];
    expect(await shown()).toEqual([[ad.id], 1]);

    const gone = [[], 0];
    await server().decide('take down', ad.id, '违法违规');
    expect(await shown()).toEqual(gone);
    await server().decide('put back', ad.id);
    await deliverAll(server().ctx);
    expect(await shown()).toEqual([[ad.id], 1]);

    // Held after reports, then dismissed.
    for (let i = 0; i < 3; i++) await server().report(await server().signUp('reporter'), ad.id);
    expect(await shown()).toEqual(gone);
    await server().decide('dismiss reports', ad.id);
    await deliverAll(server().ctx);
    expect(await shown()).toEqual([[ad.id], 1]);

    // Edited: back to review, then approved.
    expect((await server().edit(publisher, ad.id, { ...AD, title: '离开后又改过' })).code).toBe(1);
    expect(await shown()).toEqual(gone);
    await server().approve(ad.id);
    await deliverAll(server().ctx);
    expect(await shown()).toEqual([[ad.id], 1]);

    // Refused or deleted ads never show.
    const refused = await server().publish(publisher, { ...AD, title: '离开：被拒绝' });
    await server().decide('refuse', refused.id, '虚假信息');
    const deleted = await server().publishLive(publisher, { ...AD, title: '离开：被删除' });
    await deliverAll(server().ctx);
    await server().post(PATHS.deleteAd, { uid: publisher.uid, gid: deleted.id }, publisher.token);
    expect(await matchesOf(server(), subscriber, sid)).toEqual([ad.id]);
    // The publisher's account disabled.
    await decideUser(server().ctx, CLI_ACTOR, 'disable', Number(publisher.uid), '测试');
    expect(await shown()).toEqual(gone);
    await decideUser(server().ctx, CLI_ACTOR, 'enable', Number(publisher.uid), '测试');
    await deliverAll(server().ctx);
    expect(await shown()).toEqual([[ad.id], 1]);
    expect((await deliveries(server())).filter((d) => d === `${sid}:${ad.id}`)).toHaveLength(1);
  });

  it('delivers once under several deliverers at once, and after a process dies before delivering', async () => {
    const subscribers = await Promise.all([1, 2, 3].map(() => server().signUp('many')));
    const sids: string[] = [];
    for (const user of subscribers)
      sids.push((await subscribe(server(), user, { search: '并发' })).data!.id);
    const publisher = await server().publisher('burst');
    const ads: { id: string }[] = [];
    for (let i = 0; i < 8; i++)
      ads.push(await server().publishLive(publisher, { ...AD, title: `并发${i}` }));

    // The decisions are committed and nothing is delivered: the deciding process is gone. Other
    // processes deliver, several at once, through connections of their own.
    const queued = await server().ctx.db.selectFrom('match_outbox').select('ad_id').execute();
    expect(queued.map((row) => String(row.ad_id)).sort()).toEqual(ads.map((ad) => ad.id).sort());
    const store = server().store;
    const others =
      store.kind === 'postgres'
        ? // The schema is migrated already: opened without the migrations, which would wait for
          // the schema-change lock that other test files hold while they migrate.
          [1, 2].map(() => openPostgres(process.env.TEST_DATABASE_URL!, store.schema!, 2))
        : [store, store];
    try {
      const contexts = others.map((other) => createContext(other));
      await Promise.all(contexts.flatMap((ctx) => [deliverAll(ctx), deliverQueued(ctx)]));
    } finally {
      if (store.kind === 'postgres') await Promise.all(others.map((other) => other.close()));
    }
    const expected = sids.flatMap((sid) => ads.map((ad) => `${sid}:${ad.id}`)).sort();
    const delivered = (await deliveries(server())).filter((d) => sids.includes(d.split(':')[0]!));
    expect(delivered).toEqual(expected);
    expect(await server().ctx.db.selectFrom('match_outbox').select('ad_id').execute()).toEqual([]);
  });

  it('keeps at most the limit per account, even when saved at once, and saves the same search once', async () => {
    const user = await server().signUp('limited');
    const first = await subscribe(server(), user, { search: '同一个' });
    const again = await subscribe(server(), user, { search: '同一个' });
    expect(again.data!.id).toBe(first.data!.id);
    const limit = server().ctx.accountLimits.subscriptionsPerUser;
    const answers = await Promise.all(
      Array.from({ length: limit + 5 }, (_, i) =>
        subscribe(server(), user, { search: `第${i}个` }),
      ),
    );
    expect(answers.filter((a) => a.code === 1)).toHaveLength(limit - 1);
    expect(answers.find((a) => a.code !== 1)).toMatchObject({
      code: 2,
      msg: `最多保存${limit}个订阅，请先删除不用的订阅`,
    });
    expect((await mySubscriptions(server(), user)).subscription_list).toHaveLength(limit);
  });

  it('renames and deletes only the own subscriptions, and checks the token for uid', async () => {
    const user = await server().signUp('owner');
    const other = await server().signUp('other');
    const sid = (await subscribe(server(), user, { part: '乙方' })).data!.id;
    const rename = (who: SignedUp, name: string) =>
      server().post<SubscriptionRecord>(
        PATHS.renameSubscription,
        { uid: who.uid, sid, name },
        who.token,
      );
    expect(await rename(user, ' 我的乙方 ')).toMatchObject({
      code: 1,
      data: { name: '我的乙方', part: '乙方' },
    });
    expect(await rename(other, '别人的')).toMatchObject({ code: 5 });
    expect(await rename(user, '名'.repeat(21))).toMatchObject({
      code: 2,
      msg: '订阅名称不能超过20个字',
    });
    // Another user's token for this uid.
    const forged = await server().get(PATHS.mySubscriptions, { uid: user.uid }, other.token);
    expect(forged.code).toBe(-200);
    expect((await subscribe(server(), user, { part: '丙方' })).code).toBe(2);

    const remove = (who: SignedUp) =>
      server().post(PATHS.deleteSubscription, { uid: who.uid, sid }, who.token);
    expect((await remove(other)).code).toBe(5);
    expect((await remove(user)).code).toBe(1);
    expect((await remove(user)).code).toBe(5);
    expect((await mySubscriptions(server(), user)).subscription_list).toEqual([]);
  });
});
