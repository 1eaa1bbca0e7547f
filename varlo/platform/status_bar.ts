import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { argbToCss } from '../ui/colors';
import { facility } from './seam';

export interface StatusBarStyle {
  /** ARGB colour of the bar's background. */
  color: number;
  /** Dark icons on a light background, or light icons on a dark one. */
  darkIcons: boolean;
}

function themeColorMeta(): HTMLMetaElement {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  return meta;
}

/** `#RRGGBB`, or `#AARRGGBB` when not opaque: the forms the native plugin accepts. */
export function argbToHex(argb: number): string {
  const hex = (argb >>> 0).toString(16).padStart(8, '0');
  return hex.startsWith('ff') ? `#${hex.slice(2)}` : `#${hex}`;
}

export const statusBar = facility({
  async apply(style: StatusBarStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      themeColorMeta().content = argbToCss(style.color);
      return;
    }
    // Each part is asked for on its own: a refused colour must not keep the icons unchanged.
    const outcomes = await Promise.allSettled([
      StatusBar.setOverlaysWebView({ overlay: ((style.color >>> 24) & 0xff) < 0xff }),
      StatusBar.setBackgroundColor({ color: argbToHex(style.color) }),
      StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark }),
    ]);
    const refused = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (refused) throw refused.reason;
  },
});
