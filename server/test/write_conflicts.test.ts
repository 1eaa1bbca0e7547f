import { sql } from 'kysely';
import { expect, it } from 'vitest';
import { AdState } from '../src/db/schema.ts';
import { inTransaction, TRANSACTION_ATTEMPTS } from '../src/db/transactions.ts';
import type { CollectionRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import type { SignedUp, TestServer } from './test_server.ts';
import { ConsoleClient } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

/** Ads of every filter combination, so that feed changes touch many count rows. */
const VARIED_ADS = [
  { part: '甲方', payment_method: '预付', cooperation_model: 'CPA' },
  { part: '乙方', payment_method: '后付', cooperation_model: 'CPC|CPS' },
  { part: '甲方', payment_method: '后付', cooperation_model: '其他' },
  { part: '乙方', payment_method: '预付', cooperation_model: 'CPA|CPC|CPS|其他' },
];

/** Count rows that differ from the feed they count: none when every change kept them right. */
async function driftedCounts(server: TestServer) {
  const { rows } = await sql<{ filter_key: number; n: number; actual: number }>`
    select c.filter_key, c.n, (select count(*) from ad_feed f where f.filter_key = c.filter_key) as actual
    from ad_feed_counts c`.execute(server.store.db);
  return rows.filter((row) => Number(row.n) !== Number(row.actual));
}

const toggle = (server: TestServer, user: SignedUp, adId: string) =>
  server.get<CollectionRecord>(
    PATHS.collection,
    { uid: user.uid, gid: adId, origin_name: 'ad' },
    user.token,
  );

onEachDatabase('writes that meet', (server) => {
  it('answers parallel toggles of one favourite with what each did, in turn', async () => {
    const owner = await server().publisher('toggle_owner');
    const user = await server().signUp('toggle_user');
    const ad = await server().publishLive(owner);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => toggle(server(), user, ad.id)),
    );
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 1));
    const on = answers.filter((answer) => answer.data!.isCollection).length;
    // Fifty toggles in turn: on, off, on, ... and off at the end.
    expect(on).toBe(25);
    const state = await server().get<CollectionRecord>(
      PATHS.queryCollection,
      { uid: user.uid, gid: ad.id, origin_name: 'ad' },
      user.token,
    );
    expect(state.data!.isCollection).toBe(false);
  });

  it('ends an odd number of parallel toggles of each of several ads favoured', async () => {
    const owner = await server().publisher('toggles_owner');
    const user = await server().signUp('toggles_user');
    const ads = [];
    for (let i = 0; i < 10; i++) ads.push(await server().publishLive(owner, { title: `收藏${i}` }));
    const answers = await Promise.all(
      ads.flatMap((ad) => Array.from({ length: 5 }, () => toggle(server(), user, ad.id))),
    );
    expect(answers.map((answer) => answer.code)).toEqual(answers.map(() => 1));
    expect(answers.filter((answer) => answer.data!.isCollection)).toHaveLength(30);
    const listed = await server().list({ uid: user.uid, action: 'collection' }, user.token);
    expect(listed.data!.ad_list.map((listedAd) => listedAd.id).sort()).toEqual(
      ads.map((ad) => ad.id).sort(),
    );
  });

  it('takes decisions on different publishers at once without a failure, counts kept right', async () => {
    const publishers: SignedUp[] = [];
    const adIds: string[] = [];
    for (let p = 0; p < 8; p++) {
      const publisher = await server().publisher(`feed_pub${p}`);
      publishers.push(publisher);
      for (const [i, fields] of VARIED_ADS.entries()) {
        adIds.push(
          (await server().publishLive(publisher, { ...fields, title: `计数${p}-${i}` })).id,
        );
      }
    }
    const operators = [
      await ConsoleClient.signedIn(server(), 'op_a'),
      await ConsoleClient.signedIn(server(), 'op_b'),
    ];
    // Five rounds of eight disables at once, then eight enables at once (80 decisions), with a
    // take-down and a put-back of other ads in the same rounds.
    for (let round = 0; round < 5; round++) {
      for (const decision of ['disable', 'enable']) {
        const answers = await Promise.all([
          ...publishers.map((publisher, i) =>
            operators[i % 2]!.post(`users/${publisher.uid}/decision`, {
              decision,
              reason: '测试',
            }),
          ),
          operators[round % 2]!.post(`ads/${adIds[round]}/decision`, {
            decision: decision === 'disable' ? 'take down' : 'put back',
            reason: '违法违规',
          }),
        ]);
        expect(answers.map((answer) => answer.status)).toEqual(answers.map(() => 200));
      }
    }
    expect(await driftedCounts(server())).toEqual([]);
    const published = await server()
      .store.db.selectFrom('ads')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('id', 'in', adIds.map(Number))
      .where('type', '=', AdState.published)
      .executeTakeFirstOrThrow();
    expect(Number(published.n)).toBe(adIds.length);
    const all = await server().list();
    expect(all.data!.ad_list.length).toBeGreaterThan(0);
  }, 60_000);
});

onEachDatabase('transactions run again', (server) => {
  it('runs the loser of a real deadlock again, so both transactions commit', async (context) => {
    if (server().store.kind !== 'postgres') context.skip();
    const db = server().store.db;
    const [a, b] = await Promise.all([server().signUp('lock_a'), server().signUp('lock_b')]);
    let attempts = 0;
    // Each locks one user's row, waits for the other to have done the same, then locks the
    // other's row: PostgreSQL ends one of them, which then runs again and finds the way free.
    let locked = 0;
    const bothLocked = () =>
      new Promise<void>((resolve) => {
        const check = () => (locked >= 2 ? resolve() : setTimeout(check, 5));
        check();
      });
    const crossing = (first: string, second: string) =>
      inTransaction(db, async (trx) => {
        attempts++;
        const lock = (uid: string) =>
          trx.updateTable('users').set({ vip: '1' }).where('id', '=', Number(uid)).execute();
        await lock(first);
        if (attempts <= 2) {
          locked++;
          await bothLocked();
        }
        await lock(second);
        return 'committed';
      });
    expect(await Promise.all([crossing(a.uid, b.uid), crossing(b.uid, a.uid)])).toEqual([
      'committed',
      'committed',
    ]);
    expect(attempts).toBe(3);
  });

  it('gives up after a bounded number of attempts, with the database error', async (context) => {
    if (server().store.kind !== 'postgres') context.skip();
    let attempts = 0;
    const failing = inTransaction(server().store.db, async (trx) => {
      attempts++;
      await sql`do $$ begin raise exception 'conflict' using errcode = '40001'; end $$`.execute(
        trx,
      );
    });
    await expect(failing).rejects.toMatchObject({ code: '40001' });
    expect(attempts).toBe(TRANSACTION_ATTEMPTS);
  });
});
