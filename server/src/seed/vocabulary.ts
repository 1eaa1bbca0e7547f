/**
 * The words sample content is made of, shared by the seed and the benchmark (bench/content.ts).
 * The seed's few hundred ads draw on the first, most common entries of the tables
 * (`SEED_VOCABULARY`); the benchmark's million on all of them.
 */
import { charLength } from '../text/text.ts';

/** Channels with accounts and followers. */
export const ACCOUNT_CHANNELS = [
  '抖音',
  '快手',
  '微信公众号',
  '小红书',
  'B站',
  '微博',
  '视频号',
  '今日头条',
  '知乎',
  '西瓜视频',
  '百家号',
  '企业微信',
];
/** Channels that are bought by volume. */
export const VOLUME_CHANNELS = [
  '应用商店',
  '短信',
  '社群',
  '直播间',
  '信息流',
  '地推',
  '电梯屏',
  '线下门店',
  'WiFi连接页',
  '浏览器导航',
];
/** Lines of business, each with the audiences it usually wants. */
export const VERTICALS: [string, string[]][] = [
  ['手游', ['18-24岁学生', '男性玩家', '二次元用户']],
  ['电商', ['宝妈', '一二线白领', '下沉市场用户']],
  ['在线教育', ['宝妈', '大学生', '职场新人']],
  ['本地生活', ['同城用户', '一二线白领']],
  ['工具类App', ['安卓用户', '中老年用户']],
  ['短剧', ['下沉市场用户', '中老年用户', '女性用户']],
  ['小说阅读', ['男性用户', '女性用户', '中老年用户']],
  ['健康', ['中老年用户', '宝妈']],
  ['旅游出行', ['一二线白领', '大学生']],
  ['二手车', ['男性用户', '三四线城市用户']],
  ['美妆', ['女性用户', '18-24岁学生']],
  ['家居', ['新婚家庭', '一二线白领']],
  ['招聘', ['蓝领求职者', '应届毕业生']],
  ['母婴', ['宝妈', '新婚家庭']],
  ['宠物', ['年轻女性', '一二线白领']],
  ['餐饮加盟', ['创业人群', '三四线城市用户']],
];
/** Reach: followers, daily actives, impressions. */
export const SCALES = ['5万', '10万', '30万', '50万', '100万', '200万', '500万'];
/** Budgets a month. */
export const BUDGETS = ['5千', '1万', '2万', '5万', '10万', '30万', '50万'];

/** The seed's share of the tables, as it has always drawn on them. */
export const SEED_VOCABULARY = {
  accountChannels: ACCOUNT_CHANNELS.slice(0, 8),
  volumeChannels: VOLUME_CHANNELS.slice(0, 5),
  verticals: VERTICALS.slice(0, 12),
  scales: SCALES.slice(0, 6),
  budgets: BUDGETS.filter((budget) => budget !== '1万' && budget !== '50万'),
};

/** A text cut to the 50 characters an ad's fields hold. */
export function clip(text: string): string {
  return charLength(text) <= 50 ? text : [...text].slice(0, 50).join('');
}
