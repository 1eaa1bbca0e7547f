/** JSON as the marketplace server sends it, for page tests. */

export function profileJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    uid: 70,
    name: '王经理',
    position: '渠道总监',
    phone: '13800138000',
    we_chat: 'wang_ads',
    email: 'wang@example.com',
    company: '青禾传媒',
    address: '杭州市西湖区',
    update_time: '2024-05-01 10:00:00',
    create_time: '2024-04-01 09:30:00',
    ...overrides,
  };
}

export function adJson(
  id: number,
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    uid: 70,
    part: '甲方',
    title: `广告标题${id}`,
    own_resources: `拥有的资源${id}`,
    demand_resources: `需要的资源${id}`,
    cooperation_model: 'CPA|CPC',
    payment_method: '预付',
    type: '2',
    update_time: '2024-05-02 11:00:00',
    create_time: '2024-05-02 11:00:00',
    base_user_info: profileJson(),
    ...overrides,
  };
}

/** A page of the list: `count` ads numbered from `firstId`. */
export function listAnswer(
  page: number,
  totalPage: number,
  ads: Record<string, unknown>[],
): { code: number; msg: string; data: unknown } {
  return { code: 1, msg: '', data: { ad_list: ads, total_page: totalPage, current_page: page } };
}

export function adsFrom(firstId: number, count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => adJson(firstId + i));
}

/** Query and form texts as ordered key/value pairs; a bare key has the value null. */
export function pairsOf(text: string): [string, string | null][] {
  if (text === '') return [];
  const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
  return text.split('&').map((part) => {
    const eq = part.indexOf('=');
    return eq < 0 ? [decode(part), null] : [decode(part.slice(0, eq)), decode(part.slice(eq + 1))];
  });
}
