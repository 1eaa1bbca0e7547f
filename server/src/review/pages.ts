/** The console's lists come in pages of twenty, counted, from page 1. */
export const CONSOLE_PAGE_SIZE = 20;

export interface Page<T> {
  items: T[];
  total: number;
  page: number;
  total_pages: number;
}

export const offsetOf = (page: number) => (page - 1) * CONSOLE_PAGE_SIZE;

export function pageOf<T>(items: T[], total: number, page: number): Page<T> {
  return { items, total, page, total_pages: Math.ceil(total / CONSOLE_PAGE_SIZE) };
}

/** Whole-table counts come back as numbers or, from some drivers, as text. */
export const countOf = (row: { n: number | string | bigint } | undefined) => Number(row?.n ?? 0);
