/**
 * Keywords that lie just under and just over a number of matches at which a search changes its
 * way (SQLite's `commonMatches`), whatever the size of the data: the share of the ads that
 * contain each word is counted in a sample of the synthetic content, and the words whose
 * expected matches lie nearest the number on either side are chosen, among one- and
 * two-character words and among longer ones (which go to different indexes).
 */
import { adContent, LONG_WORDS, seededRandom } from './content.ts';

const SAMPLE_ADS = 30_000;
/** Words of Chinese characters only, as people search. */
const HAN = /^\p{Script=Han}+$/u;

export interface ThresholdWord {
  word: string;
  /** Expected matches among the published ads. */
  expected: number;
  side: 'under' | 'over';
  length: 'short' | 'long';
}

let shares: Map<string, number> | undefined;

/** The share of the ads that contain each candidate word. */
function wordShares(): Map<string, number> {
  if (shares) return shares;
  const next = seededRandom(4242);
  const counts = new Map<string, number>();
  const add = (word: string) => counts.set(word, (counts.get(word) ?? 0) + 1);
  for (let i = 0; i < SAMPLE_ADS; i++) {
    const ad = adContent(next);
    const texts = [ad.title, ad.ownResources, ad.demandResources].map((t) => t.toLowerCase());
    const grams = new Set<string>();
    for (const text of texts) {
      const chars = [...text];
      chars.forEach((ch, j) => {
        grams.add(ch);
        if (j + 1 < chars.length) grams.add(ch + chars[j + 1]);
      });
    }
    grams.forEach(add);
    for (const word of LONG_WORDS) if (texts.some((text) => text.includes(word))) add(word);
  }
  shares = new Map([...counts].map(([word, n]) => [word, n / SAMPLE_ADS]));
  return shares;
}

export function thresholdWords(published: number, threshold: number): ThresholdWord[] {
  const expected = [...wordShares()].map(([word, share]) => ({
    word,
    expected: share * published,
  }));
  const words: ThresholdWord[] = [];
  for (const length of ['short', 'long'] as const) {
    const candidates = expected.filter(
      ({ word }) => HAN.test(word) && [...word].length >= 3 === (length === 'long'),
    );
    const under = candidates
      .filter((c) => c.expected < threshold)
      .sort((a, b) => b.expected - a.expected)[0];
    const over = candidates
      .filter((c) => c.expected >= threshold)
      .sort((a, b) => a.expected - b.expected)[0];
    if (under) words.push({ ...under, side: 'under', length });
    if (over) words.push({ ...over, side: 'over', length });
  }
  return words;
}
