/*
 * Checks the public ad list: paging, filters, review visibility, keyword search and the stored
 * counts behind the filters. Most tests publish ads through the server, ask for pages and compare
 * ids in order, newest first. The common keyword tests write thousands of rows straight through
 * insertAds, because they need more matches than requests could reasonably make. The count test
 * compares ad_feed_counts with recount, which counts the ads table afresh for the same filter.
 */
import { expect, it } from 'vitest';
import { sql } from 'kysely';
import { insertAds } from '../src/ads/ads.ts';
import { filterKey, type AdFilter } from '../src/ads/filters.ts';
import type { AdRecord } from '../src/http/records.ts';
import { PATHS } from './app_requests.ts';
import type { TestServer } from './test_server.ts';
import { onEachDatabase } from './databases.ts';

/**
 * The assertion on ads makes a refused answer, which has no data, fail here instead of passing as
 * an empty list.
 */
const ids = (ads: AdRecord[] | undefined) => ads!.map((ad) => ad.id);

onEachDatabase('list paging', (server) => {
  it('answers an empty marketplace with no pages', async () => {
    const answer = await server().list();
    expect(answer).toEqual({
      code: 1,
      msg: '成功',
      data: { ad_list: [], total_page: 0, current_page: 1 },
    });
  });

  it('pages ten at a time, newest first, and answers a page past the end with no ads', async () => {
    const user = await server().publisher();
    const published: string[] = [];
    for (let i = 0; i < 10; i++) {
      // Moving the clock on gives each ad a time of its own, so the expected order does not hang
      // on ties.
      server().clock.now += 1000;
      published.push((await server().publishLive(user, { title: `第${i}条` })).id);
    }
    const exactlyTen = await server().list();
    // Ten ads fill one page exactly; an off-by-one in the count would show a second, empty page
    // here. A page past the end still reports the real total and echoes the page asked for.
    expect(exactlyTen.data!.total_page).toBe(1);
    expect(ids(exactlyTen.data!.ad_list)).toEqual([...published].reverse());
    expect((await server().list({ page: 2 })).data).toEqual({
      ad_list: [],
      total_page: 1,
      current_page: 2,
    });

    // The eleventh ad opens a second page and pushes the oldest, published[0], onto it. The first
    // page then holds published[10] down to published[1].
    published.push((await server().publishLive(user, { title: '第10条' })).id);
    const first = await server().list({ page: '1' });
    const second = await server().list({ page: 2 });
    expect(first.data!.total_page).toBe(2);
    expect(ids(first.data!.ad_list)).toEqual(published.slice(1).reverse());
    expect(second.data).toMatchObject({ total_page: 2, current_page: 2 });
    expect(ids(second.data!.ad_list)).toEqual([published[0]]);
    expect((await server().list({ page: 3 })).data!.ad_list).toEqual([]);
  });

  // An ad may carry several cooperation models, but the filter takes just one, so 'CPA|CPC' is
  // refused. The keyword of 51 characters is one over the limit.
  it.each([
    [{ page: '0' }, '页码有误'],
    [{ page: 'abc' }, '页码有误'],
    [{ page: '1.5' }, '页码有误'],
    [{ part: '丙方' }, '身份只能是甲方或乙方'],
    [{ payment_method: '月结' }, '付款方式只能是预付或后付'],
    [{ cooperation_model: 'CPM' }, '合作模式只能是CPA、CPC、CPS或其他'],
    [{ cooperation_model: 'CPA|CPC' }, '合作模式只能是CPA、CPC、CPS或其他'],
    [{ action: 'mine' }, '参数action有误'],
    [{ search: '长'.repeat(51) }, '关键字不能超过50个字'],
  ])('refuses %j', async (fields, msg) => {
    expect(await server().list(fields)).toEqual({ code: 2, msg });
  });

  it('reads a missing page and bare keys as the first page without constraints', async () => {
    // Bare keys in a query string arrive as empty values. They must count as not given, or the
    // checks on party and payment method would refuse them.
    const answer = await server().get(`${PATHS.listAd}?part&search&action&payment_method`);
    expect(answer).toEqual(await server().list({ page: 1 }));
    expect(answer.data).toMatchObject({ current_page: 1 });
  });
});

onEachDatabase('list filters', (server) => {
  it('filters by party, payment method and one cooperation model among several', async () => {
    const user = await server().publisher();
    const a = await server().publishLive(user, {
      part: '甲方',
      payment_method: '预付',
      cooperation_model: 'CPA|CPS',
    });
    const b = await server().publishLive(user, {
      part: '乙方',
      payment_method: '后付',
      cooperation_model: 'CPC',
    });
    const c = await server().publishLive(user, {
      part: '乙方',
      payment_method: '预付',
      cooperation_model: 'CPS|其他',
    });
    // Expected lists are newest first. CPS finds a ('CPA|CPS') and c ('CPS|其他') but not b ('CPC'),
    // so one model is matched inside a stored combination.
    const cases: [Record<string, string>, AdRecord[]][] = [
      [{}, [c, b, a]],
      [{ part: '乙方' }, [c, b]],
      [{ payment_method: '预付' }, [c, a]],
      [{ cooperation_model: 'CPS' }, [c, a]],
      [{ cooperation_model: '其他' }, [c]],
      [{ part: '甲方', cooperation_model: 'CPC' }, []],
      [{ part: '乙方', payment_method: '预付', cooperation_model: 'CPS' }, [c]],
    ];
    for (const [filter, expected] of cases) {
      const answer = await server().list(filter);
      expect(ids(answer.data!.ad_list), JSON.stringify(filter)).toEqual(ids(expected));
      expect(answer.data!.total_page).toBe(expected.length ? 1 : 0);
    }
  });

  it('nests the publisher profile and sends every field as text', async () => {
    const user = await server().publisher('nested');
    const ad = await server().publishLive(user, {
      title: '嵌套资料',
      cooperation_model: 'CPA|CPC|CPS|其他',
    });
    const [listed] = (await server().list({ search: '嵌套资料' })).data!.ad_list;
    expect(listed).toEqual(ad);
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked
    // separately.
    expect(Object.keys(listed!)).toEqual([
      'id',
      'uid',
      'part',
      'title',
      'own_resources',
      'demand_resources',
      'cooperation_model',
      'payment_method',
      'type',
      'update_time',
      'create_time',
      'base_user_info',
    ]);
    expect(listed!.base_user_info).toMatchObject({
      uid: user.uid,
      name: '张伟',
      we_chat: 'zhangwei_wx',
    });
    for (const value of Object.values(listed!.base_user_info)) expect(typeof value).toBe('string');
  });
});

onEachDatabase(
  'review visibility',
  (server) => {
    it('shows an ad under review to its publisher only, until it is approved', async () => {
      const publisher = await server().publisher('reviewed');
      const other = await server().publisher('onlooker');
      const live = await server().publishLive(other, { title: '已发布的广告' });
      const pending = await server().publish(publisher, { title: '审核中的广告', part: '乙方' });
      expect(pending.type).toBe('1');

      const own = await server().list({ uid: publisher.uid }, publisher.token);
      // The pending ad is merged into the public list above the older live one, and only because
      // the uid comes with its owner's token.
      expect(ids(own.data!.ad_list)).toEqual([pending.id, live.id]);
      expect(own.data!.ad_list[0]!.type).toBe('1');
      expect(
        (await server().list({ uid: publisher.uid, part: '乙方' }, publisher.token)).data!
          .total_page,
      ).toBe(1);
      expect(
        ids(
          (await server().list({ uid: publisher.uid, search: '审核中' }, publisher.token)).data!
            .ad_list,
        ),
      ).toEqual([pending.id]);

      const looks = [
        await server().list(),
        await server().list({ uid: other.uid }, other.token),
        // Naming the publisher without their token shows nothing more.
        await server().list({ uid: publisher.uid }),
        await server().list({ uid: publisher.uid }, other.token),
        await server().list({ search: '审核中' }),
      ];
      // The search for words from the pending title must come back without it too, so the keyword
      // path is covered as well as the plain list.
      for (const answer of looks) expect(ids(answer.data!.ad_list)).not.toContain(pending.id);

      await server().approve(pending.id);
      const after = await server().list();
      // Approval moves the ad into the public list without a token, and its type goes from '1' to
      // '2'.
      expect(ids(after.data!.ad_list)[0]).toBe(pending.id);
      expect(after.data!.ad_list[0]!.type).toBe('2');
    });

    it('merges own ads under review into the right pages', async () => {
      const publisher = await server().publisher('merge');
      const created: { id: string; live: boolean }[] = [];
      for (let i = 0; i < 23; i++) {
        // Of the 23 ads, every third one from 0 to 21 stays under review: 8 pending and 15 live,
        // mixed throughout so that each page needs both kinds.
        const live = i % 3 !== 0;
        const ad = live
          ? await server().publishLive(publisher, { title: `合并${i}`, payment_method: '后付' })
          : await server().publish(publisher, { title: `合并${i}`, payment_method: '后付' });
        created.push({ id: ad.id, live });
      }
      const expected = created.map((ad) => ad.id).reverse();
      const seen: string[] = [];
      for (let page = 1; page <= 3; page++) {
        const answer = await server().list(
          { uid: publisher.uid, payment_method: '后付', page },
          publisher.token,
        );
        // 23 ads make pages of 10, 10 and 3. The count must include the pending ones, since the 15
        // live ads alone would give 2 pages.
        expect(answer.data!.total_page).toBe(3);
        seen.push(...ids(answer.data!.ad_list));
      }
      // Comparing all three pages joined together catches an ad repeated or lost at a page
      // boundary, which checking pages one by one for length would miss.
      expect(seen).toEqual(expected);
      const publicView = await server().list({ payment_method: '后付', page: 2 });
      // The public sees 15 live ads, so its second page holds the oldest 5. Pending ads must not
      // shift its offsets.
      expect(ids(publicView.data!.ad_list)).toEqual(
        created
          .filter((ad) => ad.live)
          .map((ad) => ad.id)
          .reverse()
          .slice(10, 20),
      );
    });
  },
  // One publisher's many ads
  { accountLimits: { adsPerDay: 100 } },
);

onEachDatabase('keyword search', (server) => {
  it('finds one, two and three or more Chinese characters in title or resources', async () => {
    const user = await server().publisher('search');
    const inTitle = await server().publishLive(user, {
      title: '抖音短视频流量',
      own_resources: '日活十万',
      demand_resources: '游戏客户',
    });
    const inOwn = await server().publishLive(user, {
      title: '公众号合作',
      own_resources: '母婴类公众号',
      demand_resources: '奶粉品牌',
    });
    const inDemand = await server().publishLive(user, {
      title: 'App推广',
      own_resources: '工具App',
      demand_resources: '找抖音达人',
    });
    // Keywords of one, two and three or more characters are all covered, along with letter case
    // ('APP推' finds 'App推广') and surrounding spaces. '抖音' is in one ad's title and in the other's
    // demanded resources, so both are found, the later one first.
    const cases: [string, AdRecord[]][] = [
      ['抖', [inDemand, inTitle]],
      ['母', [inOwn]],
      ['抖音', [inDemand, inTitle]],
      ['奶粉', [inOwn]],
      ['短视频', [inTitle]],
      ['母婴类公众号', [inOwn]],
      ['抖音达人', [inDemand]],
      ['app', [inDemand]],
      ['APP推', [inDemand]],
      ['  奶粉 ', [inOwn]],
      ['鲸', []],
      ['鲸鱼', []],
      ['不存在的词', []],
      // Not across the end of one text and the start of the next.
      ['流量日活', []],
      ['合作母', []],
    ];
    for (const [keyword, expected] of cases) {
      const answer = await server().list({ search: keyword });
      expect(ids(answer.data!.ad_list), keyword).toEqual(ids(expected));
      expect(answer.data!.total_page, keyword).toBe(expected.length ? 1 : 0);
    }
    // Neither match is a 乙方 ad, so the party filter must empty a result that the keyword alone
    // would fill.
    const filtered = await server().list({ search: '抖音', part: '乙方' });
    expect(filtered.data!.ad_list).toEqual([]);
  });

  it('pages through matches and forgets deleted ads', async () => {
    const user = await server().publisher('pager');
    const made: string[] = [];
    for (let i = 0; i < 12; i++) {
      made.push(
        (await server().publishLive(user, { title: `翻页广告${i}`, own_resources: '共' })).id,
      );
    }
    const second = await server().list({ search: '翻页广告', page: 2 });
    expect(second.data!.total_page).toBe(2);
    // Twelve matches leave the two oldest for page 2.
    expect(ids(second.data!.ad_list)).toEqual([made[1], made[0]]);

    await server().post(PATHS.deleteAd, { uid: user.uid, gid: made[0]! }, user.token);
    // With made[0] deleted, eleven matches remain and page 2 holds made[1] alone. The keywords of
    // four, two and one characters must all have forgotten the ad, whichever way each length is
    // looked up.
    for (const keyword of ['翻页广告', '翻页', '翻']) {
      const answer = await server().list({ search: keyword, page: 2 });
      expect(ids(answer.data!.ad_list), keyword).toEqual([made[1]]);
    }
  });

  it('takes keywords that look like SQL or search syntax literally', async () => {
    const user = await server().publisher('literal');
    const quoted = await server().publishLive(user, {
      title: `100% "真实" 流量_OR_*`,
      own_resources: "x' OR '1'='1",
      demand_resources: '任意',
    });
    const operators = await server().publishLive(user, {
      title: '标题:值 -减号 ^开头',
      own_resources: '(括号) [方] {花}',
      demand_resources: 'NEAR AND NOT 结尾',
    });
    // Each keyword must be found as plain text. '%' would match both ads if it reached a LIKE
    // pattern unescaped, and '"真实" OR "括号"' would find both if it were read as a search
    // expression; literally it occurs in neither. '值*' finds nothing because a space, not a star,
    // follows 值 in the title.
    const cases: [string, AdRecord[]][] = [
      ['100%', [quoted]],
      ['"真实"', [quoted]],
      ['_OR_', [quoted]],
      ['*', [quoted]],
      ['%', [quoted]],
      ['"', [quoted]],
      ["' OR '1'='1", [quoted]],
      ['OR', [quoted]],
      [':', [operators]],
      ['题:值', [operators]],
      ['-', [operators]],
      ['-减号', [operators]],
      ['^', [operators]],
      ['^开头', [operators]],
      ['(括号)', [operators]],
      ['[方]', [operators]],
      ['{花}', [operators]],
      [')', [operators]],
      ['NEAR', [operators]],
      ['AND NOT', [operators]],
      ['not 结尾', [operators]],
      ['NEAR(', []],
      ['真实 OR 括号', []],
      ['"真实" OR "括号"', []],
      ['title:标题', []],
      ['{title} : 值', []],
      ['值*', []],
      ['NOT', [operators]],
    ];
    for (const [keyword, expected] of cases) {
      const answer = await server().list({ search: keyword });
      expect(answer.code, keyword).toBe(1);
      expect(ids(answer.data!.ad_list), keyword).toEqual(expected.map((ad) => ad.id));
    }
  });
});

onEachDatabase(
  'common keywords',
  (server) => {
    it('counts at most a fixed number of pages, and filters common keywords exactly', async () => {
      const user = await server().publisher('cap');
      const parts = ['甲方', '乙方'] as const;
      const payments = ['预付', '后付'] as const;
      // Index i picks the party by i % 2, the payment method by pairs and the models by i % 3, so
      // the three filters cut across each other.
      const models = [['CPA'], ['CPC', '其他'], ['CPS']] as const;
      // Far more matches than make a keyword common here, so that filters are applied the
      // common way; the filtered ones are few enough for the rare way.
      const many = Array.from({ length: 1050 }, (_, i) => ({
        uid: Number(user.uid),
        part: parts[i % 2]!,
        title: `海量匹配${i}`,
        ownResources: '资源',
        demandResources: '需求',
        models: [...models[i % 3]!],
        paymentMethod: payments[Math.floor(i / 2) % 2]!,
        type: 2,
        time: server().clock.now + i,
      }));
      // One transaction for all the rows. They are stored with type 2, the type an approved ad
      // shows in the list, so no review step is needed.
      const rows = await server()
        .ctx.db.transaction()
        .execute((trx) => insertAds(trx, server().ctx.kind, many));
      for (const keyword of ['海量匹配', '海量', '海']) {
        // 1050 matches would make 105 pages, but a common keyword is counted only up to 100. Page
        // 100 is still full and page 101 is empty although more matches exist.
        expect((await server().list({ search: keyword })).data!.total_page, keyword).toBe(100);
        expect((await server().list({ search: keyword, page: 100 })).data!.ad_list).toHaveLength(
          10,
        );
        expect((await server().list({ search: keyword, page: 101 })).data!.ad_list).toEqual([]);
      }
      // Without a keyword the cap does not apply: 1050 ads give 105 pages. This needs the rows
      // above to be the only published ads in the database at this point.
      expect((await server().list()).data!.total_page).toBe(105);

      // The three conditions together hold for i = 7, 19, 31 and so on up to 1039, which is 87 ads
      // and 9 pages, well below the 500 that make a keyword common. The rows come back in
      // insertion order, so reversing gives newest first.
      const wanted = rows
        .filter(
          (ad) =>
            ad.part === '乙方' &&
            ad.payment_method === '后付' &&
            ad.cooperation_model.includes('其他'),
        )
        .map((ad) => String(ad.id))
        .reverse();
      for (const keyword of ['海量匹配', '海量', '海']) {
        const filter = {
          search: keyword,
          part: '乙方',
          payment_method: '后付',
          cooperation_model: '其他',
        };
        const first = await server().list(filter);
        expect(first.data!.total_page, keyword).toBe(Math.ceil(wanted.length / 10));
        expect(ids(first.data!.ad_list), keyword).toEqual(wanted.slice(0, 10));
        const third = await server().list({ ...filter, page: 3 });
        expect(ids(third.data!.ad_list), keyword).toEqual(wanted.slice(20, 30));
      }
    });

    it('finds the newest matches of a keyword spread thinly over far-apart ids', async () => {
      const user = await server().publisher('spread');
      const { kind, db } = server().ctx;
      // Later ads get ids from here on: the ads below lie hundreds of thousands of ids apart.
      const skipIdsTo = async (id: number) => {
        // Both statements set the last id used, so after skipIdsTo(200_000) the next ad gets
        // 200001. The two databases keep this counter in different places.
        await (
          kind === 'postgres'
            ? sql`select setval(pg_get_serial_sequence('ads', 'id'), ${id})`
            : sql`update sqlite_sequence set seq = ${id} where name = 'ads'`
        ).execute(db);
      };
      // Each batch repeats the same pattern of party, payment method and models from i = 0, so the
      // expected matches can be worked out from the returned rows.
      const insert = async (count: number, type: number, title: (i: number) => string) => {
        const ads = Array.from({ length: count }, (_, i) => ({
          uid: Number(user.uid),
          part: (['甲方', '乙方'] as const)[i % 2]!,
          title: title(i),
          ownResources: '资源',
          demandResources: '需求',
          models: i % 3 ? ['CPA' as const] : ['CPS' as const, '其他' as const],
          paymentMethod: (['预付', '后付'] as const)[Math.floor(i / 2) % 2]!,
          type,
          time: server().clock.now + i,
        }));
        return db.transaction().execute((trx) => insertAds(trx, kind, ads));
      };
      // Old published matches, a few recent ones among many more under review (which the
      // search must pass over), and the newest ads without the keyword.
      const old = await insert(900, 2, (i) => `稀疏甲${i}`);
      // The order of the inserts and skips is what builds the gaps: each skip must come before the
      // batch that is meant to lie beyond it.
      await skipIdsTo(200_000);
      const recent = await insert(300, 2, (i) => `稀疏乙${i}`);
      await insert(2000, 1, (i) => `稀疏丙${i}`);
      await skipIdsTo(400_000);
      await insert(1100, 2, (i) => `无关${i}`);
      // Refreshes the planner's statistics after the bulk inserts, which PostgreSQL would
      // otherwise do only later and in its own time.
      if (kind === 'postgres') await sql`analyze ads`.execute(db);

      // Newest is taken by position, that is by id. The times start again from clock.now in each
      // batch and may overlap, so they could not order recent before old.
      const newestFirst = (rows: typeof old) => rows.map((ad) => String(ad.id)).reverse();
      const matches = [...newestFirst(recent), ...newestFirst(old)];
      for (const keyword of ['稀疏', '稀']) {
        const first = await server().list({ search: keyword });
        expect(first.data!.total_page, keyword).toBe(100);
        expect(ids(first.data!.ad_list), keyword).toEqual(matches.slice(0, 10));
        const last = await server().list({ search: keyword, page: 100 });
        // The keyword has 300 recent and 900 old matches, 120 pages cut to 100. Page 100 lies
        // wholly among the old ads, 稀疏甲209 down to 稀疏甲200, so the search has to cross the gap and
        // the 2000 ads under review to reach it.
        expect(ids(last.data!.ad_list), keyword).toEqual(matches.slice(990, 1000));
      }
      // 甲方 needs an even i and 其他 an i divisible by 3, so every sixth ad matches: 50 recent and
      // 150 old, 20 pages in all. Page 2 runs from 稀疏乙234 down to 稀疏乙180.
      const filtered = [...old, ...recent]
        .reverse()
        .filter((ad) => ad.part === '甲方' && ad.cooperation_model.includes('其他'))
        .map((ad) => String(ad.id));
      const query = { search: '稀疏', part: '甲方', cooperation_model: '其他' };
      const page = await server().list({ ...query, page: 2 });
      expect(page.data!.total_page).toBe(Math.ceil(filtered.length / 10));
      expect(ids(page.data!.ad_list)).toEqual(filtered.slice(10, 20));
    });
  },
  { commonKeywordMatches: 500 },
);

/**
 * Counts published ads straight from the ads table, without the stored counts, so the two can
 * disagree if a change was not carried over.
 */
async function recount(server: TestServer, filter: AdFilter): Promise<number> {
  let query = server.ctx.db
    .selectFrom('ads as a')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('a.type', '=', 2);
  if (filter.part) query = query.where('a.part', '=', filter.part);
  if (filter.paymentMethod) query = query.where('a.payment_method', '=', filter.paymentMethod);
  if (filter.model) {
    // The column holds models joined by '|'. Wrapping it in bars lets one pattern match a model at
    // the start, middle or end: '|CPC|CPS|' contains '|CPS|'.
    query = query.where(
      sql<boolean>`'|' || a.cooperation_model || '|' like ${`%|${filter.model}|%`}`,
    );
  }
  // The pg driver returns a bigint count as text by default, and toBe would not accept '12' for
  // 12.
  return Number((await query.executeTakeFirstOrThrow()).n);
}

onEachDatabase('filter counts', (server) => {
  it('keeps every filter combination counted through publishing, review and deletion', async () => {
    const user = await server().publisher('counts');
    const other = await server().publisher('counts2');
    const parts = ['甲方', '乙方'];
    const payments = ['预付', '后付'];
    const models = ['CPA', 'CPC|CPS', 'CPA|CPC|CPS|其他', '其他', 'CPS'];
    const ads: { id: string; owner: typeof user }[] = [];
    // Twenty ads spread over two parties, two payment methods and five model sets, one of them
    // holding all four models, so that a single ad counts under many filters at once.
    for (let i = 0; i < 20; i++) {
      const owner = i % 2 ? user : other;
      const ad = await server().publish(owner, {
        part: parts[i % 2]!,
        payment_method: payments[Math.floor(i / 2) % 2]!,
        cooperation_model: models[i % models.length]!,
      });
      ads.push({ id: ad.id, owner });
      // Ads 3, 7, 11, 15 and 19 stay under review, which leaves 15 approved.
      if (i % 4 !== 3) await server().approve(ad.id);
    }
    // Ads 0 and 5 were approved and must leave the counts when deleted. Ad 3 was still under
    // review, so deleting it must not lower a count it never raised.
    for (const ad of [ads[0]!, ads[5]!, ads[3]!]) {
      await server().post(PATHS.deleteAd, { uid: ad.owner.uid, gid: ad.id }, ad.owner.token);
    }
    // Rejection is tried from both states as well: ad 8 had been approved, ad 7 was still under
    // review.
    await server().reject(ads[8]!.id);
    await server().reject(ads[7]!.id);

    // Three choices of party, three of payment method and five of model give 45 combinations,
    // including the one with no filter at all.
    for (const part of [undefined, '甲方', '乙方'] as const) {
      for (const paymentMethod of [undefined, '预付', '后付'] as const) {
        for (const model of [undefined, 'CPA', 'CPC', 'CPS', '其他'] as const) {
          const filter: AdFilter = {
            ...(part ? { part } : {}),
            ...(paymentMethod ? { paymentMethod } : {}),
            ...(model ? { model } : {}),
          };
          // A missing row throws, so a combination needs its row even when its count is zero.
          const stored = await server()
            .ctx.db.selectFrom('ad_feed_counts')
            .select('n')
            .where('filter_key', '=', filterKey(filter))
            .executeTakeFirstOrThrow();
          expect(stored.n, JSON.stringify(filter)).toBe(await recount(server(), filter));
        }
      }
    }
  });
});
