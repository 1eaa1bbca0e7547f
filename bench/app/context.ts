/** What every measure of the app's benchmark gets, and the one row type they all answer. */

export interface AppBenchContext {
  /** The reference server serving the built app, e.g. http://127.0.0.1:PORT */
  origin: string;
  /** The built app (app/dist). */
  dist: string;
  /** The system's Chromium. */
  chromium: string;
}

export interface Row {
  measure: string;
  /** This run's figure. */
  figure: string;
  goal?: string;
  met?: boolean;
  /** The figure before this work, as the issue measured it on main. */
  before?: string;
}

export type Measure = (ctx: AppBenchContext) => Promise<Row[]>;

export const kB = (bytes: number): string =>
  `${(bytes / 1000).toLocaleString('en-US', { maximumFractionDigits: 1 })} kB`;

export const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
