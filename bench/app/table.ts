/** The app benchmark's one table, as Markdown that also lines up in a terminal. */
import { width } from '../table.ts';
import type { Row } from './context.ts';

export function renderAppTable(rows: readonly Row[]): string {
  const header = ['measure', 'this run', 'goal', 'met', 'before'];
  // `met` has three states: a row without a goal leaves it undefined and gets a blank cell, not
  // MISSED.
  const body = rows.map((row) => [
    row.measure,
    row.figure,
    row.goal ?? '',
    row.met === undefined ? '' : row.met ? 'ok' : 'MISSED',
    row.before ?? '',
  ]);
  // Each column is as wide as its widest cell, title included, so with no rows the titles alone
  // decide.
  const widths = header.map((title, i) =>
    Math.max(width(title), ...body.map((cells) => width(cells[i]!))),
  );
  const line = (cells: string[]) =>
    `| ${cells.map((cell, i) => cell + ' '.repeat(widths[i]! - width(cell))).join(' | ')} |`;
  // The 2 stands for the spaces `line` puts around each cell: a column 7 wide gets 9 dashes.
  const rule = `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`;
  return [line(header), rule, ...body.map(line)].join('\n');
}
