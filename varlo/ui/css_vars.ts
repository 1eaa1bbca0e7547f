import type { CSSProperties } from 'react';

/** Inline CSS custom properties (Ionic's `--background` and friends) as a style object. */
export const cssVars = (vars: Record<`--${string}`, string>): CSSProperties =>
  vars as CSSProperties;
