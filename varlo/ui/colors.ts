import type { CSSProperties } from 'react';

/** An ARGB number (0xAARRGGBB) as CSS: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
}

type CssVars = CSSProperties & Record<`--${string}`, string>;

function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Whether text on this colour should be dark (true) or white (false), as Material estimates it. */
export function isLightColor(argb: number): boolean {
  const luminance =
    0.2126 * linear((argb >>> 16) & 0xff) +
    0.7152 * linear((argb >>> 8) & 0xff) +
    0.0722 * linear(argb & 0xff);
  return (luminance + 0.05) ** 2 > 0.15;
}

/** The text colour to put on a page colour: white on dark colours, 87 % black on light ones. */
export function onColor(argb: number): string {
  return isLightColor(argb) ? 'rgba(0, 0, 0, 0.87)' : '#ffffff';
}

/** Colours an IonToolbar (and its title and buttons) with a page colour. */
export function toolbarColors(argb: number): CSSProperties {
  const style: CssVars = { '--background': argbToCss(argb), '--color': onColor(argb) };
  return style;
}

/** Colours a solid IonButton or IonFabButton with a page colour. */
export function buttonColors(argb: number): CSSProperties {
  const background = argbToCss(argb);
  const style: CssVars = {
    '--background': background,
    '--background-activated': background,
    '--background-focused': background,
    '--background-hover': background,
    '--color': onColor(argb),
  };
  return style;
}

/** Plain text in a page colour. */
export function textColor(argb: number): CSSProperties {
  return { color: argbToCss(argb) };
}
