/** A day in milliseconds: times are ms since the epoch throughout. */
export const DAY_MS = 24 * 60 * 60 * 1000;
/** An hour in milliseconds. */
export const HOUR_MS = 60 * 60 * 1000;
