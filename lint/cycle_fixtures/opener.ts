/*
 * Names the page by type and loads it on call.
 */
import type { Page } from './lazy_page.ts';

export const opener = (): Promise<Page> => import('./lazy_page.ts').then((m) => m.page);
