/**
 * Sample content for a person trying the system: publishers with contact profiles and a few
 * hundred ads, some still under review. The same every time (a seeded random sequence), so that
 * browser tests can rely on it.
 */
import { hashPassword } from '../accounts/passwords.ts';
import { accountKey } from '../accounts/users.ts';
import { insertAds, type NewAd } from '../ads/ads.ts';
import { favouriteRow } from '../favourites/favourites.ts';
import {
  COOPERATION_MODELS,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from '../ads/filters.ts';
import type { Context } from '../context/context.ts';
import { AdState } from '../db/schema.ts';
import { inTransaction } from '../db/transactions.ts';
import { DAY_MS } from '../time/time.ts';
import { pick, seededRandom, type Random } from './random.ts';
import { clip, SEED_VOCABULARY } from './vocabulary.ts';

interface SamplePublisher {
  username: string;
  email: string;
  profile?: {
    name: string;
    position: string;
    phone: string;
    we_chat: string;
    company: string;
    address: string;
  };
}

/** Accounts documented for trying the app and for browser tests (password: the sample password). */
export const SAMPLE_ACCOUNTS = {
  /** Has a contact profile, published ads, ads under review and favourites. */
  demo: { username: 'demo_user', email: 'demo@example.com' },
  /** Has no contact profile, no ads and no favourites. */
  fresh: { username: 'fresh_user', email: 'fresh@example.com' },
} as const;

const PUBLISHERS: SamplePublisher[] = [
  {
    ...SAMPLE_ACCOUNTS.demo,
    profile: {
      name: '林晓',
      position: '商务经理',
      phone: '138 0013 8000',
      we_chat: 'linxiao_bd',
      company: '岚序演示科技',
      address: '杭州市西湖区文三路90号',
    },
  },
  { ...SAMPLE_ACCOUNTS.fresh },
  {
    username: 'xingyun_media',
    email: 'bd@xingyun-media.example.com',
    profile: {
      name: '周宁',
      position: '媒介总监',
      phone: '021-62345678',
      we_chat: 'zhouning_media',
      company: '星云传媒',
      address: '上海市静安区南京西路1266号',
    },
  },
  {
    username: 'haibo_games',
    email: 'ua@haibo-games.example.com',
    profile: {
      name: '陈浩',
      position: '用户增长负责人',
      phone: '139 1234 5678',
      we_chat: 'chenhao_ua',
      company: '海博互动游戏',
      address: '广州市天河区珠江新城华夏路16号',
    },
  },
  {
    username: 'qingmu_shop',
    email: 'market@qingmu.example.com',
    profile: {
      name: '王芳',
      position: '市场专员',
      phone: '',
      we_chat: 'qingmu_wangfang',
      company: '青木优选电商',
      address: '深圳市南山区科技园南区',
    },
  },
  {
    username: 'yuelu_edu',
    email: 'coop@yuelu-edu.example.com',
    profile: {
      name: '刘洋',
      position: '渠道经理',
      phone: '0731-88886666',
      we_chat: 'yuelu_liuyang',
      company: '岳麓在线教育',
      address: '长沙市岳麓区麓谷大道658号',
    },
  },
  {
    username: 'beidou_traffic',
    email: 'sales@beidou-ads.example.com',
    profile: {
      name: '赵磊',
      position: '销售总监',
      phone: '186 0000 1234',
      we_chat: 'zhaolei_ads',
      company: '北斗流量联盟',
      address: '北京市朝阳区望京SOHO塔2',
    },
  },
  {
    username: 'xiaoman_drama',
    email: 'media@xiaoman.example.com',
    profile: {
      name: '孙悦',
      position: '投放优化师',
      phone: '137 7777 0000',
      we_chat: 'sunyue_drama',
      company: '小满短剧',
      address: '成都市高新区天府三街',
    },
  },
  {
    username: 'anxin_health',
    email: 'biz@anxin-health.example.com',
    profile: {
      name: '何静',
      position: '合作经理',
      phone: '',
      we_chat: 'hejing_health',
      company: '安心健康',
      address: '南京市建邺区江东中路',
    },
  },
];

const { accountChannels, volumeChannels, verticals, scales, budgets } = SEED_VOCABULARY;

function sampleAd(next: Random): Omit<NewAd, 'uid'> {
  const one = <T>(list: readonly T[]) => pick(next, list);
  const part: Part = next() < 0.5 ? '甲方' : '乙方';
  const accounts = next() < 0.65;
  const channel = one(accounts ? accountChannels : volumeChannels);
  const [vertical, audiences] = one(verticals);
  const audience = one(audiences);
  const models = COOPERATION_MODELS.filter(() => next() < 0.4);
  const chosen: CooperationModel[] = models.length ? models : [one(COOPERATION_MODELS)];
  const priced = chosen.filter((model) => model !== '其他');
  const settlement = priced.length ? `${priced.join('/')}结算` : '按月结算';
  const paymentMethod: PaymentMethod = next() < 0.55 ? '预付' : '后付';
  const ad =
    part === '甲方'
      ? {
          title: one([
            `${vertical}产品寻${channel}流量`,
            `长期采购${channel}${vertical}用户`,
            `${vertical}新品推广，找靠谱渠道`,
            `求${audience}精准流量`,
          ]),
          ownResources: one([
            `${vertical}广告预算每月${one(budgets)}，素材齐全`,
            `自有${vertical}产品，回款稳定，可签长期合同`,
            `${vertical}品牌方，有专人对接和数据后台`,
          ]),
          demandResources: one([
            `${channel}真实用户，${audience}优先`,
            `${channel}渠道，要求量级稳定、拒绝刷量`,
            `能做${settlement}的${channel}资源`,
          ]),
        }
      : {
          title: one([
            `${channel}优质流量承接${vertical}`,
            accounts ? `${channel}矩阵号招${vertical}广告主` : `${channel}资源招${vertical}广告主`,
            `出${channel}${audience}流量`,
            `${channel}日活${one(scales)}，开放合作`,
          ]),
          ownResources: accounts
            ? one([
                `${channel}账号矩阵，粉丝合计${one(scales)}，${audience}为主`,
                `${channel}自有账号，内容以${vertical}为主`,
                `${channel}日活${one(scales)}，可按地域定向`,
              ])
            : one([
                `${channel}日均曝光${one(scales)}，可按地域定向`,
                `${channel}资源稳定，${audience}占比高`,
              ]),
          demandResources: one([
            `${vertical}类广告主，${settlement}`,
            `需要稳定的${vertical}单子，量大从优`,
            `寻${vertical}品牌长期合作，可先测试`,
          ]),
        };
  return {
    part,
    title: clip(ad.title),
    ownResources: clip(ad.ownResources),
    demandResources: clip(ad.demandResources),
    models: chosen,
    paymentMethod,
  };
}

export interface SampleOptions {
  password: string;
  /** Number of ads; about one in twenty stays under review. */
  ads?: number;
}

/** True when the database has neither users nor ads. */
export async function isEmpty(ctx: Context): Promise<boolean> {
  const user = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  const ad = await ctx.db.selectFrom('ads').select('id').limit(1).executeTakeFirst();
  return !user && !ad;
}

export async function seedSampleContent(ctx: Context, options: SampleOptions): Promise<void> {
  const next = seededRandom(20240501);
  const now = ctx.now();
  const passwordHash = await hashPassword(options.password, ctx.passwordCost);

  await inTransaction(ctx.db, async (trx) => {
    const uids: number[] = [];
    for (const [i, publisher] of PUBLISHERS.entries()) {
      const created = now - (120 - i) * DAY_MS;
      const user = await trx
        .insertInto('users')
        .values({
          username: publisher.username,
          username_key: accountKey(publisher.username),
          email: publisher.email,
          email_key: accountKey(publisher.email),
          password_hash: passwordHash,
          create_time: created,
          login_time: created,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (publisher.profile) {
        await trx
          .insertInto('profiles')
          .values({
            uid: user.id,
            ...publisher.profile,
            email: publisher.email,
            create_time: created + DAY_MS,
            update_time: created + DAY_MS,
          })
          .execute();
        uids.push(user.id);
      }
    }

    const count = options.ads ?? 320;
    const ads = Array.from({ length: count }, (_, i) => {
      // Oldest first, so that ids grow with time as they do for real ads.
      const time = now - Math.round(((count - i) / count) * 90 * DAY_MS + next() * 3_600_000);
      const uid = uids[Math.floor(next() * uids.length)]!;
      const underReview = i >= count - 40 && next() < 0.4;
      return {
        ...sampleAd(next),
        uid,
        time,
        type: underReview ? AdState.review : AdState.published,
      };
    });
    // The demo account always has ads of both kinds among the newest.
    const demoUid = uids[0]!;
    ads[count - 1] = { ...ads[count - 1]!, uid: demoUid, type: AdState.review };
    ads[count - 2] = { ...ads[count - 2]!, uid: demoUid, type: AdState.published };
    const rows = await insertAds(trx, ctx.kind, ads);

    const othersPublished = rows.filter((r) => r.uid !== demoUid && r.type === AdState.published);
    const favourites = othersPublished.slice(-30).filter((_, i) => i % 5 === 0);
    if (favourites.length) {
      await trx
        .insertInto('favourites')
        .values(favourites.map((ad, i) => favouriteRow(demoUid, ad, now - i * 60_000)))
        .execute();
    }
  });
}
