/*
 * Turns search conditions into display text and subscriptions into search conditions. The wording
 * doubles as the test for whether anything is narrowed, so the two cannot disagree.
 */
import type { SubscriptionEntity } from '../../bean/subscription_entity';
import type { SearchConditions } from '../../net/api_services';
import { shown } from '../home/ad_fields';

/** The conditions in words: "“游戏” · 甲方 · 预付 · CPA", or "全部资源" for none. */
export function conditionsInWords(conditions: SearchConditions): string {
  // Blank conditions become empty strings and are filtered out. A keyword of spaces alone
  // therefore counts as none, and " 游戏 " with the part 甲方 gives "“游戏” · 甲方".
  const words = [
    conditions.search.trim() && `“${conditions.search.trim()}”`,
    conditions.part,
    conditions.paymentMethod,
    conditions.cooperationModel,
  ].filter(Boolean);
  return words.length > 0 ? words.join(' · ') : '全部资源';
}

export function isNarrowed(conditions: SearchConditions): boolean {
  // Depends on the fallback text being identical in both functions, so change them together. A
  // keyword of 全部资源 still counts as narrowed, because it is put in quotation marks.
  return conditionsInWords(conditions) !== '全部资源';
}

export function conditionsOf(subscription: SubscriptionEntity): SearchConditions {
  return {
    search: shown(subscription, 'keyword'),
    part: shown(subscription, 'xPart'),
    paymentMethod: shown(subscription, 'paymentMethod'),
    cooperationModel: shown(subscription, 'cooperationModel'),
  };
}

/** What a subscription is called: its name, else its conditions. */
export function titleOf(subscription: SubscriptionEntity): string {
  return shown(subscription, 'name') || conditionsInWords(conditionsOf(subscription));
}
