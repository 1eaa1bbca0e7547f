/**
 * Items in runs of at most `size`, one statement each: SQLite allows at most 32766 bound values
 * in one statement, so a run times the values bound per item stays under that.
 */
export function inBatches<T>(items: readonly T[], size = 5000): T[][] {
  const runs: T[][] = [];
  for (let i = 0; i < items.length; i += size) runs.push(items.slice(i, i + size));
  return runs;
}
