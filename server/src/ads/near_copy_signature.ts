/**
 * How alike two ads' texts are, for finding re-posts. Short Chinese texts have no words to
 * split on, so an ad is compared by its letters and digits (case and width folded; spaces and
 * punctuation, which re-posters change freely, dropped) in two ways: the set of its character
 * pairs (Jaccard similarity, which moving clauses or fields around hardly changes) and the
 * characters in order (edit distance, which tells an edited copy from an ad that shares whole
 * stock phrases with another but says something else). The higher of the two counts.
 *
 * To find the few ads worth comparing among millions, each ad gets a MinHash signature of its
 * pairs cut into bands; ads sharing any band are candidates (locality-sensitive hashing), and
 * only the candidates' texts are compared.
 *
 * ROWS_PER_BAND and BANDS set which ads become candidates: an ad at similarity s shares a band
 * with probability 1 - (1 - s^ROWS_PER_BAND)^BANDS, here 0.89 at 0.6, 0.96 at 0.65, 0.99 at 0.7
 * and 0.12 at 0.3. A re-post with a tenth of its characters changed is at about 0.65 to 0.75
 * (bench/near_copies.ts measures it).
 */
import leven from 'leven';

/** The similarity from which an ad counts as a near-copy (bench/near_copies.ts measures it). */
export const NEAR_COPY_SIMILARITY = 0.75;
export const BANDS = 16;
export const ROWS_PER_BAND = 4;

export interface AdTexts {
  title: string;
  own_resources: string;
  demand_resources: string;
}

/** Letters, digits and ideographs only, case and width folded: what ads are compared by. */
export function foldedCharacters(ad: AdTexts): string[] {
  const text = `${ad.title}\n${ad.own_resources}\n${ad.demand_resources}`
    .normalize('NFKC')
    .toLowerCase();
  return [...text.replace(/[^\p{L}\p{N}]+/gu, '')];
}

/** The ad's character pairs as 32-bit hashes (a one-character text is its own "pair"). */
export function shingles(ad: AdTexts): Set<number> {
  const chars = foldedCharacters(ad);
  const pairs = new Set<number>();
  if (chars.length === 1) pairs.add(hashText(chars[0]!));
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(hashText(chars[i]! + chars[i + 1]!));
  return pairs;
}

/** FNV-1a over UTF-16 units. */
function hashText(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/** MurmurHash3's finaliser: every bit of the input moves every bit of the output. */
function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const SEEDS = Array.from({ length: BANDS * ROWS_PER_BAND }, (_, i) => mix(0x9e3779b9 + i));

/**
 * The ad's band keys: for each band, its index and its rows' minimum hashes mixed into one
 * signed 32-bit integer (the column type both databases index most cheaply). An ad without
 * letters or digits has none.
 */
export function bandKeys(ad: AdTexts): number[] {
  const pairs = shingles(ad);
  if (pairs.size === 0) return [];
  const minima = SEEDS.map((seed) => {
    let min = 0xffffffff;
    for (const pair of pairs) {
      const h = mix(pair ^ seed);
      if (h < min) min = h;
    }
    return min;
  });
  const keys = new Set<number>();
  for (let band = 0; band < BANDS; band++) {
    let h = mix(band + 1);
    for (let row = 0; row < ROWS_PER_BAND; row++) {
      h = mix(h ^ minima[band * ROWS_PER_BAND + row]!);
    }
    keys.add(h | 0);
  }
  return [...keys];
}

/** An ad as it is compared: its folded characters and their pairs. */
export interface ComparedText {
  text: string;
  pairs: Set<number>;
}

export function comparedText(ad: AdTexts): ComparedText {
  return { text: foldedCharacters(ad).join(''), pairs: shingles(ad) };
}

/** The higher of the pairs' Jaccard similarity and one less the share of characters edited. */
export function similarity(a: ComparedText, b: ComparedText): number {
  if (a.text.length === 0 || b.text.length === 0) return 0;
  return Math.max(jaccard(a.pairs, b.pairs), 1 - editedShare(a, b));
}

/** Characters to replace, insert or drop to make one text the other, per character of the longer. */
export function editedShare(a: ComparedText, b: ComparedText): number {
  const longer = Math.max(a.text.length, b.text.length);
  return longer === 0 ? 0 : leven(a.text, b.text) / longer;
}

/** Jaccard similarity of two sets of pairs. */
export function jaccard(a: Set<number>, b: Set<number>): number {
  if (a.size === 0 || b.size === 0) return 0;
  const [small, large] = a.size <= b.size ? [a, b] : [b, a];
  let common = 0;
  for (const pair of small) if (large.has(pair)) common++;
  return common / (a.size + b.size - common);
}
