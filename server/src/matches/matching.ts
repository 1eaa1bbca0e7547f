/**
 * Which saved searches a newly listed ad matches. A subscription matches an ad of another user
 * when the ad meets its filter and, with a keyword, the title or one of the resources texts
 * contains the keyword, letters compared without regard to case (as the list's search).
 *
 * Matching is indexed: each subscription is stored under one key, its most selective condition
 * (a pair of neighbouring characters of its keyword that listed ads rarely contain, or, without
 * a keyword, its filter combination), and an ad looks up only the keys it yields itself: every
 * character and pair of its texts and its filter combinations. The few subscriptions found so
 * are then tested in full.
 */
import {
  filterKey,
  filterKeysOf,
  modelBit,
  type AdFilter,
  type CooperationModel,
} from '../ads/filters.ts';

/** A subscription's conditions as stored: each "" for none. */
export interface Conditions {
  keyword: string;
  part: string;
  payment_method: string;
  model: string;
}

/** What matching needs of an ad. */
export interface MatchableAd {
  uid: number;
  part: string;
  payment_method: string;
  model_bits: number;
  title: string;
  own_resources: string;
  demand_resources: string;
}

const fold = (text: string) => text.toLowerCase();

const charKey = (char: string) => `c${char}`;
const pairKey = (pair: string) => `p${pair}`;
const filterCodeKey = (code: number) => `f${code}`;

/** The pairs of neighbouring characters of a text (by code point). */
export function pairsOf(text: string): string[] {
  const chars = Array.from(text);
  const pairs: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) pairs.push(chars[i]! + chars[i + 1]!);
  return pairs;
}

export function filterOf(conditions: Conditions): AdFilter {
  const filter: AdFilter = {};
  if (conditions.part) filter.part = conditions.part as AdFilter['part'];
  if (conditions.payment_method) {
    filter.paymentMethod = conditions.payment_method as AdFilter['paymentMethod'];
  }
  if (conditions.model) filter.model = conditions.model as CooperationModel;
  return filter;
}

/**
 * The key a subscription is stored under. `adsContaining` estimates how many listed ads contain
 * a pair (only asked with a keyword of two or more characters); the rarest pair is chosen.
 */
export function matchKeyOf(
  conditions: Conditions,
  adsContaining: (pair: string) => number,
): string {
  const keyword = Array.from(fold(conditions.keyword));
  if (keyword.length === 0) return filterCodeKey(filterKey(filterOf(conditions)));
  if (keyword.length === 1) return charKey(keyword[0]!);
  let best = '';
  let bestCount = Infinity;
  for (const pair of new Set(pairsOf(keyword.join('')))) {
    const count = adsContaining(pair);
    if (count < bestCount) [best, bestCount] = [pair, count];
  }
  return pairKey(best);
}

/** Every key under which a subscription that this ad matches may be stored. */
export function lookupKeysOf(ad: MatchableAd): string[] {
  const keys = new Set<string>();
  for (const text of [ad.title, ad.own_resources, ad.demand_resources]) {
    const folded = fold(text);
    for (const char of folded) keys.add(charKey(char));
    for (const pair of pairsOf(folded)) keys.add(pairKey(pair));
  }
  for (const code of filterKeysOf(ad)) keys.add(filterCodeKey(code));
  return [...keys];
}

/** Whether the ad meets every condition (the caller leaves out its publisher's own). */
export function meets(ad: MatchableAd, conditions: Conditions): boolean {
  if (conditions.part && ad.part !== conditions.part) return false;
  if (conditions.payment_method && ad.payment_method !== conditions.payment_method) return false;
  if (conditions.model && !(ad.model_bits & modelBit(conditions.model as CooperationModel))) {
    return false;
  }
  const keyword = fold(conditions.keyword);
  if (!keyword) return true;
  return [ad.title, ad.own_resources, ad.demand_resources].some((text) =>
    fold(text).includes(keyword),
  );
}
