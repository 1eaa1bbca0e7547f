/** A day in milliseconds: times are ms since the epoch throughout. */
export const DAY_MS = 24 * 60 * 60 * 1000;

/** The marketplace keeps China Standard Time, which has no daylight saving. */
export const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000;

/** The first millisecond of a day "2024-05-01" in China Standard Time. */
export const chinaDayStart = (day: string): number =>
  Date.parse(`${day}T00:00:00Z`) - CHINA_OFFSET_MS;
/** An hour in milliseconds. */
export const HOUR_MS = 60 * 60 * 1000;
