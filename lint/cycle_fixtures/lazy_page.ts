/*
 * Imports opener at load time; opener reaches back only lazily.
 */
import { opener } from './opener.ts';

export type Page = { reopen: typeof opener };
export const page: Page = { reopen: opener };
