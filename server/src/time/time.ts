/** A day in milliseconds: times are ms since the epoch throughout. */
export const DAY_MS = 24 * 60 * 60 * 1000;
