/** The benchmark's one table, as Markdown that also lines up in a terminal. */

export interface Row {
  db: string;
  what: string;
  case: string;
  /** "total_page" of the answer, with the number of matches for keyword searches. */
  pages?: string;
  /**
   * Both timings are optional: ms turns a missing one into an empty cell, and without a p95 the
   * goal cell stays empty too.
   */
  median?: number;
  p95?: number;
  /** Milliseconds the p95 must stay within. */
  p95Goal?: number;
  versus?: string;
  ratio?: string;
  ratioGoal?: string;
  /**
   * Read only when ratioGoal is set; leaving it out then counts as a miss.
   */
  ratioMet?: boolean;
}

/**
 * Precision falls as the value grows: 3.456 gives "3.46", 45.67 gives "45.7" and 1234.5 gives
 * "1,235". Undefined and NaN give an empty cell.
 */
export function ms(value: number | undefined): string {
  if (value === undefined || Number.isNaN(value)) return '';
  if (value < 10) return value.toFixed(2);
  if (value < 100) return value.toFixed(1);
  return Math.round(value).toLocaleString('en-US');
}

export const count = (value: number): string => Math.round(value).toLocaleString('en-US');

/** Columns of terminal cells: CJK characters take two. */
export function width(text: string): number {
  let n = 0;
  for (const ch of text)
    n +=
      /[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\uffe0-\uffe6]/.test(
        ch,
      )
        ? 2
        : 1;
  return n;
}

const mark = (met: boolean) => (met ? 'ok' : 'MISSED');

/**
 * Builds every cell as text first, since the padding needs the widest cell of each column.
 */
export function renderTable(rows: readonly Row[]): string {
  const header = [
    'DB',
    'measured',
    'case',
    'total_page',
    'median ms',
    'p95 ms',
    'p95 goal',
    'compared with',
    'ratio',
    'ratio goal',
  ];
  const body = rows.map((row) => [
    row.db,
    row.what,
    row.case,
    row.pages ?? '',
    ms(row.median),
    ms(row.p95),
    row.p95Goal === undefined || row.p95 === undefined
      ? ''
      : `≤ ${row.p95Goal} ${mark(row.p95 <= row.p95Goal)}`,
    row.versus ?? '',
    row.ratio ?? '',
    row.ratioGoal === undefined ? '' : `${row.ratioGoal} ${mark(row.ratioMet ?? false)}`,
  ]);
  // The title counts too, so the padding is never negative, which repeat would reject with a
  // RangeError.
  const widths = header.map((title, i) =>
    Math.max(width(title), ...body.map((cells) => width(cells[i]!))),
  );
  // Positions in header of the right-aligned columns; they must move with it.
  const numeric = new Set([3, 4, 5]);
  const line = (cells: string[]) =>
    `| ${cells
      .map((cell, i) => {
        const pad = ' '.repeat(widths[i]! - width(cell));
        return numeric.has(i) ? pad + cell : cell + pad;
      })
      .join(' | ')} |`;
  // Each rule cell spans the column and its two spaces: a width of 6 gives eight dashes, or seven
  // and the colon that right-aligns it in Markdown.
  const rule = `|${widths.map((w, i) => (numeric.has(i) ? `${'-'.repeat(w + 1)}:` : '-'.repeat(w + 2))).join('|')}|`;
  return [line(header), rule, ...body.map(line)].join('\n');
}
