/**
 * Synthetic marketplace content that reads like the real thing: Chinese titles and resources
 * texts built from channels, lines of business, audiences, cities and brands, the fixed option
 * sets in realistic proportions, a few very active publishers and many occasional ones, and the
 * newest ads partly still under review. The same every time (a seeded random sequence).
 *
 * Some words are deliberately common (流量, 广告主), some rare (a few small towns, brands from
 * the far end of the brand list) and some never occur (量子: both characters occur, never as a
 * pair), so that the benchmark's keywords fall where it says they do; the benchmark counts
 * their matches and prints them.
 */
import {
  COOPERATION_MODELS,
  type CooperationModel,
  type Part,
  type PaymentMethod,
} from '../server/src/ads/filters.ts';
import { AdState } from '../server/src/db/schema.ts';
import { pick, type Random } from '../server/src/seed/random.ts';
import {
  ACCOUNT_CHANNELS,
  BUDGETS,
  clip,
  SCALES,
  VERTICALS,
  VOLUME_CHANNELS,
} from '../server/src/seed/vocabulary.ts';

export { seededRandom, type Random } from '../server/src/seed/random.ts';

/** Picks from a list whose earlier entries are more likely (weight 1/(rank+1)^s). */
function zipf<T>(list: readonly T[], s: number): (next: Random) => T {
  const cumulative: number[] = [];
  let total = 0;
  list.forEach((_, i) => cumulative.push((total += 1 / (i + 1) ** s)));
  return (next) => {
    const target = next() * total;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! < target) lo = mid + 1;
      else hi = mid;
    }
    return list[lo]!;
  };
}

/** Big cities first: a few small towns at the end turn up in only a few hundred ads. */
const CITIES = [
  '北京',
  '上海',
  '广州',
  '深圳',
  '杭州',
  '成都',
  '武汉',
  '南京',
  '重庆',
  '西安',
  '苏州',
  '长沙',
  '郑州',
  '天津',
  '青岛',
  '合肥',
  '厦门',
  '宁波',
  '昆明',
  '沈阳',
  '济南',
  '福州',
  '大连',
  '南宁',
  '贵阳',
  '南昌',
  '石家庄',
  '太原',
  '哈尔滨',
  '长春',
  '兰州',
  '海口',
  '嘉兴',
  '绍兴',
  '佛山',
  '东莞',
  '珠海',
  '温州',
  '金华',
  '泉州',
  '无锡',
  '常州',
  '徐州',
  '烟台',
  '洛阳',
  '襄阳',
  '宜昌',
  '桂林',
  '三亚',
  '丽江',
  '大理',
  '拉萨',
  '西宁',
  '银川',
  '呼和浩特',
  '鄂尔多斯',
  '乌鲁木齐',
  '漠河',
  '婺源',
];
const pickCity = zipf(CITIES, 1.6);

const BRAND_HEADS = [
  '星河',
  '云朵',
  '橙子',
  '青柠',
  '蓝鲸',
  '火山',
  '知了',
  '麦田',
  '小象',
  '豆芽',
  '闪电',
  '极光',
  '松果',
  '北辰',
  '微光',
  '海豚',
  '米粒',
  '快跑',
  '悦读',
  '乐游',
  '趣玩',
  '掌上',
  '七彩',
  '银杏',
  '白鹭',
  '飞鱼',
  '竹林',
  '山丘',
  '晨曦',
  '夜猫',
];
const BRAND_TAILS = [
  '科技',
  '游戏',
  '阅读',
  '短剧',
  '优选',
  '健康',
  '出行',
  '教育',
  '严选',
  '传媒',
  '互娱',
  '生活',
  '视频',
  '商城',
  '学堂',
  '到家',
];
/** Every head with every tail, the most used first. */
const BRANDS = BRAND_HEADS.flatMap((head, i) =>
  BRAND_TAILS.map((tail, j) => ({ rank: i + j * 7, name: `${head}${tail}` })),
)
  .sort((a, b) => a.rank - b.rank)
  .map((brand) => brand.name);
const pickBrand = zipf(BRANDS, 1.1);

/** The words of three or more characters that ads are made of: keywords to choose among. */
export const LONG_WORDS: readonly string[] = [...CITIES, ...BRANDS].filter(
  (word) => [...word].length >= 3,
);

const PRICES = ['0.3', '0.8', '1.5', '2', '3.5', '5', '8', '12', '20'];

export interface AdContent {
  part: Part;
  title: string;
  ownResources: string;
  demandResources: string;
  models: CooperationModel[];
  paymentMethod: PaymentMethod;
}

export function adContent(next: Random): AdContent {
  const one = <T>(list: readonly T[]) => pick(next, list);
  const part: Part = next() < 0.47 ? '甲方' : '乙方';
  const accounts = next() < 0.6;
  const channel = one(accounts ? ACCOUNT_CHANNELS : VOLUME_CHANNELS);
  const [vertical, audiences] = one(VERTICALS);
  const audience = one(audiences);
  const city = next() < 0.35 ? pickCity(next) : '';
  const brand = next() < 0.3 ? pickBrand(next) : '';
  const models = COOPERATION_MODELS.filter(() => next() < 0.35);
  const chosen: CooperationModel[] = models.length ? models : [one(COOPERATION_MODELS)];
  const priced = chosen.filter((model) => model !== '其他');
  const settlement = priced.length ? `${priced.join('/')}结算` : '按月结算';
  const price = priced.length ? `${one(priced)}单价${one(PRICES)}元` : `月付${one(BUDGETS)}`;
  const paymentMethod: PaymentMethod = next() < 0.55 ? '预付' : '后付';
  const product = brand || `${vertical}产品`;
  const where = city ? `${city}` : '';

  const texts =
    part === '甲方'
      ? {
          title: one([
            `${product}寻${channel}流量`,
            `长期采购${channel}${vertical}用户`,
            `${product}推广，找靠谱渠道`,
            `求${audience}精准流量`,
            `${where}${vertical}拉新，${price}`,
            `急招${channel}${vertical}推广团队`,
            city ? `${city}${vertical}门店引流` : `${vertical}品牌招代理`,
          ]),
          ownResources: one([
            `${product}广告预算每月${one(BUDGETS)}，素材齐全`,
            `自有${vertical}产品，回款稳定，可签长期合同`,
            `${vertical}品牌方，有专人对接和数据后台`,
            brand ? `${brand}官方投放，${settlement}` : `${vertical}头部客户，${settlement}`,
            `${where}本地${vertical}商家，预算充足`,
          ]),
          demandResources: one([
            `${channel}真实用户，${audience}优先`,
            `${channel}渠道，要求量级稳定、拒绝刷量`,
            `能做${settlement}的${channel}资源`,
            `${where}${audience}，日均${one(SCALES)}曝光以上`,
            `有${vertical}经验的流量主，${price}`,
          ]),
        }
      : {
          title: one([
            `${channel}优质流量承接${vertical}`,
            accounts ? `${channel}矩阵号招${vertical}广告主` : `${channel}资源招${vertical}广告主`,
            `出${channel}${audience}流量`,
            `${channel}日活${one(SCALES)}，开放合作`,
            city ? `${city}本地${channel}号接广告` : `${channel}号接${vertical}广告`,
            `${channel}达人${one(SCALES)}粉丝接推广`,
          ]),
          ownResources: accounts
            ? one([
                `${channel}账号矩阵，粉丝合计${one(SCALES)}，${audience}为主`,
                `${channel}自有账号，内容以${vertical}为主`,
                `${channel}日活${one(SCALES)}，可按地域定向`,
                `${where}${channel}本地号，粉丝${one(SCALES)}`,
                brand
                  ? `长期服务${brand}等客户，${channel}投放经验丰富`
                  : `${channel}团队五年投放经验`,
              ])
            : one([
                `${channel}日均曝光${one(SCALES)}，可按地域定向`,
                `${channel}资源稳定，${audience}占比高`,
                `${where}${channel}点位，覆盖${audience}`,
              ]),
          demandResources: one([
            `${vertical}类广告主，${settlement}`,
            `需要稳定的${vertical}单子，量大从优`,
            `寻${vertical}品牌长期合作，可先测试`,
            brand ? `寻${brand}这类${vertical}客户，${price}` : `${vertical}客户优先，${price}`,
            `${where}${vertical}商家，${settlement}`,
          ]),
        };
  return {
    part,
    title: clip(texts.title),
    ownResources: clip(texts.ownResources),
    demandResources: clip(texts.demandResources),
    models: chosen,
    paymentMethod,
  };
}

const SURNAMES: [string, string][] = [
  ['王', 'wang'],
  ['李', 'li'],
  ['张', 'zhang'],
  ['刘', 'liu'],
  ['陈', 'chen'],
  ['杨', 'yang'],
  ['赵', 'zhao'],
  ['黄', 'huang'],
  ['周', 'zhou'],
  ['吴', 'wu'],
  ['徐', 'xu'],
  ['孙', 'sun'],
  ['胡', 'hu'],
  ['朱', 'zhu'],
  ['高', 'gao'],
  ['林', 'lin'],
  ['何', 'he'],
  ['郭', 'guo'],
  ['马', 'ma'],
  ['罗', 'luo'],
];
const GIVEN_NAMES: [string, string][] = [
  ['伟', 'wei'],
  ['芳', 'fang'],
  ['娜', 'na'],
  ['敏', 'min'],
  ['静', 'jing'],
  ['磊', 'lei'],
  ['洋', 'yang'],
  ['艳', 'yan'],
  ['勇', 'yong'],
  ['杰', 'jie'],
  ['娟', 'juan'],
  ['涛', 'tao'],
  ['明', 'ming'],
  ['超', 'chao'],
  ['秀英', 'xiuying'],
  ['晓东', 'xiaodong'],
  ['海燕', 'haiyan'],
  ['志强', 'zhiqiang'],
  ['雪', 'xue'],
  ['浩然', 'haoran'],
];
const POSITIONS = [
  '商务经理',
  '媒介总监',
  '渠道经理',
  '投放优化师',
  '市场专员',
  '用户增长负责人',
  '销售总监',
  '合作经理',
  '创始人',
  '运营主管',
];
const COMPANY_TAILS = ['网络科技有限公司', '传媒有限公司', '文化传播工作室', '信息技术有限公司'];
const MAIL_DOMAINS = ['qq.com', '163.com', '126.com', 'foxmail.com', 'example.com'];
const ROADS = ['人民路', '中山路', '解放路', '建设路', '科技园路', '文化路', '滨江大道'];

export interface UserContent {
  username: string;
  email: string;
}

/** A unique account: the index keeps names and addresses apart. */
export function userContent(next: Random, index: number): UserContent {
  const [, surname] = pick(next, SURNAMES);
  const [, given] = pick(next, GIVEN_NAMES);
  const username = `${surname}${given}_${index}`;
  return { username, email: `${username}@${pick(next, MAIL_DOMAINS)}` };
}

export interface ProfileContent {
  name: string;
  position: string;
  phone: string;
  we_chat: string;
  company: string;
  address: string;
}

export function profileContent(next: Random, user: UserContent): ProfileContent {
  const [surname] = pick(next, SURNAMES);
  const [given] = pick(next, GIVEN_NAMES);
  const city = pickCity(next);
  const digits = (n: number) => Array.from({ length: n }, () => Math.floor(next() * 10)).join('');
  return {
    name: `${surname}${given}`,
    position: pick(next, POSITIONS),
    phone: next() < 0.8 ? `1${pick(next, ['3', '5', '8'])}${digits(9)}` : '',
    we_chat: next() < 0.9 ? user.username.replace('_', '') : '',
    company: `${city}${pick(next, BRANDS)}${pick(next, COMPANY_TAILS)}`,
    address: `${city}市${pick(next, ROADS)}${1 + Math.floor(next() * 300)}号`,
  };
}

/** Whether an ad stays under review, is published or was refused, by how new it is. */
export function adState(next: Random, newest: boolean): number {
  if (newest) return next() < 0.35 ? AdState.review : AdState.published;
  return next() < 0.02 ? AdState.rejected : AdState.published;
}
