/** The seeded random sequence that sample content is drawn from: the same every time. */

export type Random = () => number;

/** A seeded random sequence in [0, 1). */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One entry of the list, at random. */
export const pick = <T>(next: Random, list: readonly T[]): T =>
  list[Math.floor(next() * list.length)]!;
