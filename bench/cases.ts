/** What the benchmark asks the ad list, in process and over HTTP. */
import type { AdFilter } from '../server/src/ads/filters.ts';
import type { ListRequest } from '../server/src/ads/listing.ts';
import type { LoadedData, Viewer } from './load.ts';
import { thresholdWords } from './thresholds.ts';

export type Group = 'first page' | 'keyword' | 'page 1000';

export interface ListCase {
  group: Group;
  label: string;
  filter: AdFilter;
  keyword: string;
  page: number;
  /** Listed as this signed-in user: their own ads under review, or their favourites. */
  as?: 'publisher' | 'collector';
}

const NONE: AdFilter = {};
/** The narrowest combination: every filter set. */
const ALL_FILTERS: AdFilter = { part: '乙方', paymentMethod: '后付', model: 'CPS' };
const ONE_FILTER: AdFilter = { paymentMethod: '后付' };

const filterLabel = (filter: AdFilter): string =>
  [filter.part, filter.paymentMethod, filter.model].filter(Boolean).join('+') || 'no filter';

/**
 * Keywords by how many published ads contain them and by length (one- and two-character ones
 * go to a different index than longer ones). "medium" keywords sit just under the number from
 * which the server treats a keyword as common, where testing the filter row by row costs most.
 */
const KEYWORDS: { frequency: string; words: [string, string, string] }[] = [
  { frequency: 'common', words: ['量', '流量', '广告主'] },
  { frequency: 'medium', words: ['武', '成都', '蓝鲸科技'] },
  { frequency: 'rare', words: ['婺', '漠河', '鄂尔多斯'] },
  { frequency: 'absent', words: ['龘', '量子', '量子流量'] },
];

/**
 * The list's cases. `published` (the number of published ads) and `threshold` (the number of
 * matches from which SQLite treats a keyword as common) choose the keywords near that number.
 */
export function listCases(published = 0, threshold = 0): ListCase[] {
  const cases: ListCase[] = [];
  const first = (label: string, filter: AdFilter, as?: ListCase['as']) =>
    cases.push({ group: 'first page', label, filter, keyword: '', page: 1, ...(as ? { as } : {}) });
  first('no filter', NONE);
  first('甲方', { part: '甲方' });
  first('后付', { paymentMethod: '后付' });
  first('CPS', { model: 'CPS' });
  first(filterLabel(ALL_FILTERS), ALL_FILTERS);
  first('signed in, own ads under review', NONE, 'publisher');
  first('favourites of a keen collector', NONE, 'collector');
  first(`favourites of a keen collector, ${filterLabel(ALL_FILTERS)}`, ALL_FILTERS, 'collector');

  for (const { frequency, words } of KEYWORDS) {
    for (const word of words) {
      for (const filter of [NONE, ALL_FILTERS]) {
        cases.push({
          group: 'keyword',
          label: `${frequency} ${word} (${[...word].length} ch), ${filterLabel(filter)}`,
          filter,
          keyword: word,
          page: 1,
        });
      }
    }
  }

  // Around the number of matches where the search changes its way, with no, one and all filters.
  for (const { word, side, expected } of published ? thresholdWords(published, threshold) : []) {
    for (const filter of [NONE, ONE_FILTER, ALL_FILTERS]) {
      cases.push({
        group: 'keyword',
        label: `${side} ${threshold} ${word} (${[...word].length} ch, ~${Math.round(expected)}), ${filterLabel(filter)}`,
        filter,
        keyword: word,
        page: 1,
      });
    }
  }
  // Deep pages of keywords: the last one a search shows.
  for (const [word, filter] of [
    ['量', NONE],
    ['量', ALL_FILTERS],
    ['广告主', ALL_FILTERS],
  ] as const) {
    cases.push({
      group: 'keyword',
      label: `common ${word} (${[...word].length} ch), ${filterLabel(filter)}, page 100`,
      filter,
      keyword: word,
      page: 100,
    });
  }

  for (const filter of [NONE, { part: '甲方' } as AdFilter, ALL_FILTERS]) {
    cases.push({ group: 'page 1000', label: filterLabel(filter), filter, keyword: '', page: 1000 });
  }
  return cases;
}

function viewerOf(data: LoadedData, listCase: ListCase): Viewer | undefined {
  if (listCase.as === 'publisher') return data.publisher;
  if (listCase.as === 'collector') return data.collector;
  return undefined;
}

/** The request the server's route makes of the case. */
export function listRequest(data: LoadedData, listCase: ListCase): ListRequest {
  const viewer = viewerOf(data, listCase);
  return {
    filter: listCase.filter,
    keyword: listCase.keyword,
    page: listCase.page,
    ...(viewer ? { viewer: viewer.uid } : {}),
    ...(listCase.as === 'collector' ? { favourites: true } : {}),
  };
}

/** The list address with the app's parameters, in its order; empty values as bare keys. */
export function listPath(data: LoadedData, listCase: ListCase): string {
  const viewer = viewerOf(data, listCase);
  const params: [string, string][] = [
    ['uid', viewer ? String(viewer.uid) : ''],
    ['part', listCase.filter.part ?? ''],
    ['search', listCase.keyword],
    ['action', listCase.as === 'collector' ? 'collection' : ''],
    ['page', String(listCase.page)],
    ['payment_method', listCase.filter.paymentMethod ?? ''],
    ['cooperation_model', listCase.filter.model ?? ''],
  ];
  const query = params
    .map(([key, value]) => (value === '' ? key : `${key}=${encodeURIComponent(value)}`))
    .join('&');
  return `/app/ad/v6/good/list_ad.php?${query}`;
}

export function listHeaders(data: LoadedData, listCase: ListCase): Record<string, string> {
  const viewer = viewerOf(data, listCase);
  return viewer ? { authorization: `Bearer ${viewer.token}` } : {};
}
