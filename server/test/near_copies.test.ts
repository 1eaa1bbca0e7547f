/*
 * Near-copy detection is tested at two levels over one set of ad texts. The first block calls the
 * similarity and band-key functions directly, with no server. The second runs on each database:
 * ads go in through the publishing helpers, and the console's review queue is read back to see
 * which original, if any, stands beside each of them. What counts as live at that moment decides
 * the match, so the order of approving, taking down, editing and deleting matters within a test.
 * The backfill test also writes to the key tables directly.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { backfillNearCopyKeys, findNearCopy } from '../src/ads/near_copies.ts';
import {
  bandKeys,
  comparedText,
  NEAR_COPY_SIMILARITY,
  similarity,
  type AdTexts,
} from '../src/ads/near_copy_signature.ts';
import type { ReviewItem } from '../src/review/console_ads.ts';
import type { Page } from '../src/review/pages.ts';
import { PATHS } from './app_requests.ts';
import { ConsoleClient } from './console_client.ts';
import { onEachDatabase } from './databases.ts';

const ad = (title: string, own_resources: string, demand_resources: string): AdTexts => ({
  title,
  own_resources,
  demand_resources,
});

/**
 * The direct similarity tests measure each re-post and each distinct ad against this one text.
 */
const ORIGINAL = ad(
  '抖音本地号接餐饮广告',
  '抖音同城号矩阵，粉丝合计50万，杭州本地用户为主，微信 hz_media88',
  '餐饮、本地生活商家，按CPM结算，可先测试',
);

/**
 * The first element completes the test name. The queue tests pick entries by position (0, 1 and
 * 3), so reordering this list changes what they publish.
 */
const REPOSTS: [string, AdTexts][] = [
  [
    'a few words changed',
    ad(
      '抖音本地号承接餐饮广告',
      '抖音同城号矩阵，粉丝共50万，杭州本地用户为主，微信 hz_media88',
      '餐饮、本地生活商家，按CPM结算，可先测试',
    ),
  ],
  [
    'clauses reordered',
    ad(
      '抖音本地号接餐饮广告',
      '杭州本地用户为主，抖音同城号矩阵，粉丝合计50万，微信 hz_media88',
      '按CPM结算，可先测试，餐饮、本地生活商家',
    ),
  ],
  [
    'fields swapped',
    ad(
      '抖音本地号接餐饮广告',
      '餐饮、本地生活商家，按CPM结算，可先测试',
      '抖音同城号矩阵，粉丝合计50万，杭州本地用户为主，微信 hz_media88',
    ),
  ],
  [
    'a line appended',
    ad(
      '抖音本地号接餐饮广告',
      '抖音同城号矩阵，粉丝合计50万，杭州本地用户为主，微信 hz_media88',
      '餐饮、本地生活商家，按CPM结算，可先测试\n另有小红书号可合作',
    ),
  ],
  [
    'contact changed',
    ad(
      '抖音本地号接餐饮广告',
      '抖音同城号矩阵，粉丝合计50万，杭州本地用户为主，微信 hz_ad2024',
      '餐饮、本地生活商家，按CPM结算，可先测试',
    ),
  ],
  [
    'spacing, punctuation and width changed',
    ad(
      '抖音 本地号 接餐饮广告！',
      '抖音同城号矩阵 粉丝合计５０万 杭州本地用户为主 微信：HZ_MEDIA88',
      '餐饮/本地生活商家 按ＣＰＭ结算 可先测试',
    ),
  ],
];

/**
 * These ads share some wording with ORIGINAL but must stay below the threshold: the third, for
 * example, also ends in 按CPM结算，可先测试. The queue tests pick these by position too.
 */
const DISTINCT: [string, AdTexts][] = [
  [
    'another channel and trade',
    ad('快手达人30万粉丝接推广', '快手美妆达人，女性用户占比高', '美妆类广告主，CPS结算'),
  ],
  [
    'the same channel, another offer',
    ad(
      '抖音小游戏寻买量渠道',
      '自有手游产品，回款稳定，可签长期合同',
      '抖音真实用户，18-24岁学生优先',
    ),
  ],
  [
    'the same closing words',
    ad(
      '微博大V转发推广',
      '微博账号矩阵，粉丝合计200万，一二线白领为主',
      '电商类广告主，按CPM结算，可先测试',
    ),
  ],
  [
    'the same city and trade, the other party',
    ad('杭州餐饮门店寻本地流量', '杭州本地餐饮连锁，预算每月5万', '抖音同城号，粉丝10万以上'),
  ],
];

describe('near-copy similarity', () => {
  const original = comparedText(ORIGINAL);
  // One key in common is enough. The keys are tested apart from the similarity, so a re-post that
  // scores high but shares no key with the original still fails.
  const sharesBand = (other: AdTexts) => {
    const keys = new Set(bandKeys(ORIGINAL));
    return bandKeys(other).some((key) => keys.has(key));
  };

  it.each(REPOSTS)('a re-post with %s is a near-copy', (_, repost) => {
    expect(similarity(original, comparedText(repost))).toBeGreaterThanOrEqual(NEAR_COPY_SIMILARITY);
    expect(sharesBand(repost)).toBe(true);
  });

  // Shared band keys are deliberately not asserted here: unlike ads may have one in common, and
  // only the similarity has to tell them apart.
  it.each(DISTINCT)('an ad with %s is not', (_, other) => {
    expect(similarity(original, comparedText(other))).toBeLessThan(NEAR_COPY_SIMILARITY);
  });

  // Spaces and punctuation leave nothing to compare, so such an ad gets an empty key list and
  // cannot meet another blank ad through a common key. A single character is the shortest text
  // that must still produce keys.
  it('gives a text of only spaces and punctuation no keys, and one of one character some', () => {
    expect(bandKeys(ad('！ ', '。。', ' '))).toEqual([]);
    expect(bandKeys(ad('号', '', '')).length).toBeGreaterThan(0);
  });
});

const fields = (texts: AdTexts) => ({ ...texts });

onEachDatabase('near-copies in the review queue', (server) => {
  // Looks only in the page that the queue returns by default. Publishing answers carry ids as
  // strings and the console carries numbers, hence the conversion. An ad that is not found gives
  // undefined, which fails toBeNull, so an ad missing from the queue cannot pass for an unflagged
  // one.
  const queueItem = async (client: ConsoleClient, id: string) => {
    const queue = await client.get<Page<ReviewItem>>('review');
    return queue.body.items.find((item) => item.ad.id === Number(id));
  };

  it('flags a re-post of anyone’s live ad with the original beside it, and one click refuses it as 重复发布', async () => {
    const client = await ConsoleClient.signedIn(server());
    const first = await server().publisher('original');
    const second = await server().publisher('copier');
    const original = await server().publishLive(first, fields(ORIGINAL));
    const copy = await server().publish(second, fields(REPOSTS[0]![1]));
    // The publisher's own re-post is flagged like a stranger's: the match does not depend on who
    // owns the original.
    const own = await server().publish(first, fields(REPOSTS[3]![1]));
    const distinct = await server().publish(second, fields(DISTINCT[1]![1]));

    const flagged = await queueItem(client, copy.id);
    expect(flagged?.near_copy).toMatchObject({
      original: { id: Number(original.id), title: ORIGINAL.title, state: 'published' },
    });
    // The queue gives similarity on a scale a hundred times that of the constant, so the threshold
    // is multiplied before comparing.
    expect(flagged!.near_copy!.similarity).toBeGreaterThanOrEqual(NEAR_COPY_SIMILARITY * 100);
    expect((await queueItem(client, own.id))?.near_copy?.original.id).toBe(Number(original.id));
    expect((await queueItem(client, distinct.id))?.near_copy).toBeNull();

    const refused = await client.post(`ads/${copy.id}/decision`, {
      decision: 'refuse',
      reason: '重复发布',
    });
    expect(refused.status).toBe(200);
    // The refusal is also read from the copier's side, where the ad must still be listed, with the
    // reason the operator gave.
    const mine = (await server().myAds(second)).data?.ad_list ?? [];
    expect(mine.find((listed) => listed.id === copy.id)).toMatchObject({
      review_state: '3',
      review_reason: '重复发布',
    });
    // The refused copy is no longer live: a further copy is matched with the original.
    const again = await server().publish(second, fields(REPOSTS[1]![1]));
    expect((await queueItem(client, again.id))?.near_copy?.original.id).toBe(Number(original.id));
  });

  it('flags each of several re-posts sent at once', async () => {
    const client = await ConsoleClient.signedIn(server());
    const owner = await server().publisher('burst_original');
    const texts = ad(
      'B站二次元达人接手游推广',
      'B站UP主矩阵，粉丝合计120万，二次元用户为主',
      '手游发行商，CPA结算，可先小额测试',
    );
    const original = await server().publishLive(owner, fields(texts));
    const copiers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => server().publisher(`burst_${i}`)),
    );
    // The requests overlap instead of waiting for one another. Titles differ only by trailing
    // marks, none for the first copier and five for the last, and punctuation is ignored in
    // comparison, so each text is equal to the original for matching.
    const answers = await Promise.all(
      copiers.map((copier, i) =>
        server().tryPublish(copier, fields({ ...texts, title: `${texts.title}${'！'.repeat(i)}` })),
      ),
    );
    expect(answers.map((answer) => answer.code)).toEqual(copiers.map(() => 1));
    // Each copy must name the live ad. Naming another ad of the burst would be wrong, since those
    // are still waiting for review.
    for (const answer of answers) {
      const item = await queueItem(client, answer.data!.id);
      expect(item?.near_copy?.original.id).toBe(Number(original.id));
    }
  });

  it('follows edits, decisions and deletions of the original and of the copy', async () => {
    const client = await ConsoleClient.signedIn(server());
    const first = await server().publisher('edited');
    const second = await server().publisher('edited_copier');
    const original = await server().publishLive(first, fields(DISTINCT[2]![1]));
    // The added mark makes the title a different string while leaving the compared text the same.
    const copyOf = (texts: AdTexts) => ({ ...texts, title: `${texts.title}！` });

    // Taken down, the original is not live; put back, it is again.
    await server().decide('take down', original.id, '其他');
    const whileDown = await server().publish(second, fields(copyOf(DISTINCT[2]![1])));
    expect((await queueItem(client, whileDown.id))?.near_copy).toBeNull();
    await server().decide('put back', original.id);
    const afterPutBack = await server().publish(second, fields(copyOf(DISTINCT[2]![1])));
    // Of equally similar live ads, the earliest is the original.
    expect((await queueItem(client, afterPutBack.id))?.near_copy?.original.id).toBe(
      Number(original.id),
    );

    // An edit is checked anew, and the edited ad is not its own original.
    await server().approve(afterPutBack.id);
    // Editing brings the approved ad back into the queue. Null here means that it matches neither
    // the first ad, whose text it no longer has, nor itself.
    expect((await server().edit(second, afterPutBack.id, fields(DISTINCT[0]![1]))).code).toBe(1);
    expect((await queueItem(client, afterPutBack.id))?.near_copy).toBeNull();
    // The roles are now reversed: the older ad takes the text of the newer one and is flagged as
    // its copy. The newer ad still counts as an original although its own edit is in the queue.
    expect((await server().edit(first, original.id, fields(DISTINCT[0]![1]))).code).toBe(1);
    expect((await queueItem(client, original.id))?.near_copy?.original.id).toBe(
      Number(afterPutBack.id),
    );

    // A deleted original leaves the copy unflagged in the queue, and its keys go with it.
    const deleted = await server().post(
      PATHS.deleteAd,
      { uid: second.uid, gid: afterPutBack.id },
      second.token,
    );
    expect(deleted.code).toBe(1);
    // The flag disappears without any change to the flagged ad itself, because the ad it pointed
    // to is gone.
    expect((await queueItem(client, original.id))?.near_copy).toBeNull();
    // Keys left behind by a deleted ad would not show in the queue, so the table is read directly.
    const keysLeft = await server()
      .ctx.db.selectFrom('ad_near_copy_keys')
      .select('ad_id')
      .where('ad_id', '=', Number(afterPutBack.id))
      .execute();
    expect(keysLeft).toEqual([]);
  });

  it('computes the keys of live ads stored before keys were kept, once', async () => {
    const { db, kind } = server().ctx;
    const user = await server().publisher('older');
    const live = await server().publishLive(user, fields(DISTINCT[3]![1]));
    const refused = await server().publish(user, fields(DISTINCT[3]![1]));
    await server().decide('refuse', refused.id, '其他');
    const ids = [Number(live.id), Number(refused.id)];
    // Removing the keys and listing the ads as pending recreates the state of ads stored before
    // keys were kept.
    await db.deleteFrom('ad_near_copy_keys').where('ad_id', 'in', ids).execute();
    await db
      .insertInto('ad_near_copy_pending')
      .values(ids.map((ad_id) => ({ ad_id })))
      .execute();

    // The argument of 1 does not cap the total: both pending ads are processed. The refused one is
    // counted too, though it gets no keys. The second call returns 0 because nothing is pending
    // any more.
    expect(await backfillNearCopyKeys(db, kind, 1)).toBe(2);
    expect(await backfillNearCopyKeys(db, kind)).toBe(0);
    const keys = await db
      .selectFrom('ad_near_copy_keys')
      .select(['ad_id', sql<number>`count(*)`.as('n')])
      .where('ad_id', 'in', ids)
      .groupBy('ad_id')
      .execute();
    // The refused ad has no rows and so forms no group, leaving one entry. PostgreSQL's driver
    // returns count(*) as a string, hence Number.
    expect(keys.map((row) => [row.ad_id, Number(row.n)])).toEqual([
      [Number(live.id), bandKeys(DISTINCT[3]![1]).length],
    ]);
    // Id 0 belongs to neither ad, so the live one is not passed over as the ad being checked.
    expect(await findNearCopy(db, { id: 0, ...copyOfText(DISTINCT[3]![1]) })).toMatchObject({
      id: Number(live.id),
    });
  });
});

/**
 * Declared after the test that uses it, which works because test bodies run only once the whole
 * module has been evaluated.
 */
const copyOfText = (texts: AdTexts): AdTexts => ({
  ...texts,
  demand_resources: `${texts.demand_resources}。`,
});
