import type { AdStateName, ObjectType } from './api/schemas';

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;
const two = (n: number) => String(n).padStart(2, '0');

/** A time as China Standard Time, "2024-05-01 10:00"; a dash for none. */
export function formatTime(ms: number): string {
  if (!Number.isFinite(ms) || ms <= 0) return '—';
  const t = new Date(ms + CHINA_OFFSET_MS);
  return (
    `${t.getUTCFullYear()}-${two(t.getUTCMonth() + 1)}-${two(t.getUTCDate())} ` +
    `${two(t.getUTCHours())}:${two(t.getUTCMinutes())}`
  );
}

export const STATE_NAMES: Record<AdStateName, string> = {
  review: '审核中',
  published: '已发布',
  refused: '未通过',
  'taken down': '已下架',
  held: '已暂停展示（举报待处理）',
  deleted: '已删除',
};

/** The ads page's title for the state it lists. */
export const STATE_TITLES: Record<AdStateName, string> = {
  review: '审核中广告',
  published: '已发布广告',
  refused: '未通过广告',
  'taken down': '已下架广告',
  held: '暂停展示的广告',
  deleted: '已删除的广告',
};

export const OBJECT_NAMES: Record<ObjectType, string> = {
  ad: '广告',
  user: '用户',
  feedback: '意见反馈',
  operator: '管理员',
};

export const ACTION_NAMES: Record<string, string> = {
  approve: '通过审核',
  refuse: '拒绝',
  'take down': '下架',
  'put back': '恢复上架',
  'dismiss reports': '驳回举报',
  disable: '停用',
  enable: '启用',
  handled: '标记已处理',
  hold: '因举报暂停展示',
  delete: '删除',
  add: '添加',
  'reset password': '重置密码',
  note: '备注',
  'sign in': '登录',
  'sign out': '退出登录',
  'end session': '结束会话',
  'session limit': '会话数超限，结束最早的会话',
};

export function actionName(action: string): string {
  return ACTION_NAMES[action] ?? action;
}

/** A publisher as the lists show them: their name, or their id once the account is gone. */
export function publisherName(username: string | null, uid: number): string {
  return username ?? `已注销用户 #${uid}`;
}

const HOUR_MS = 60 * 60 * 1000;

/** How long ago an account was made: "注册 5 小时", "注册 3 天"; "已注销" once it is gone. */
export function accountAge(since: number | null, now: number): string {
  if (since === null) return '已注销';
  const hours = Math.max(0, Math.floor((now - since) / HOUR_MS));
  return hours < 48 ? `注册 ${hours} 小时` : `注册 ${Math.floor(hours / 24)} 天`;
}

/** A reporter's dismissed reports of those operators decided: "被驳回 1/4". */
export function dismissedShare(dismissed: number, decided: number): string {
  return decided === 0 ? '无处理记录' : `被驳回 ${dismissed}/${decided}`;
}

const BROWSERS: [RegExp, string][] = [
  [/Edg(?:e|A|iOS)?\/(\d+)/, 'Edge'],
  [/OPR\/(\d+)/, 'Opera'],
  [/Firefox\/(\d+)/, 'Firefox'],
  [/Chrom(?:e|ium)\/(\d+)/, 'Chrome'],
  [/Version\/(\d+)[\d.]* (?:Mobile\/\S+ )?Safari\//, 'Safari'],
];
const SYSTEMS: [RegExp, string][] = [
  [/Windows/, 'Windows'],
  [/Android/, 'Android'],
  [/iPhone|iPad/, 'iOS'],
  [/Mac OS X|Macintosh/, 'macOS'],
  [/CrOS/, 'ChromeOS'],
  [/Linux/, 'Linux'],
];

/** A browser's User-Agent as a person names it, "Chrome 126 · Windows"; the text itself when unknown. */
export function browserName(userAgent: string): string {
  if (!userAgent) return '未知浏览器';
  const browser = BROWSERS.map(([pattern, name]) => {
    const version = pattern.exec(userAgent)?.[1];
    return version ? `${name} ${version}` : undefined;
  }).find(Boolean);
  const system = SYSTEMS.find(([pattern]) => pattern.test(userAgent))?.[1];
  if (!browser) return userAgent.length > 40 ? `${userAgent.slice(0, 40)}…` : userAgent;
  return system ? `${browser} · ${system}` : browser;
}
