import type { Navigator } from '../ui/navigator';

/** The handle to the shell's navigator for code that has no page of its own. */
export const KeyUtils = {
  globalKey: { current: null as Navigator | null },
};
