import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { facility } from './seam';

export interface StatusBarStyle {
  /** ARGB colour of the bar's background. */
  color: number;
  /** Dark icons on a light background, or light icons on a dark one. */
  darkIcons: boolean;
}

export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 1
    ? `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${a.toFixed(3)})`;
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

export const statusBar = facility({
  async apply(style: StatusBarStyle): Promise<void> {
    if (!Capacitor.isNativePlatform()) {
      themeColorMeta().content = argbToCss(style.color);
      return;
    }
    await StatusBar.setOverlaysWebView({ overlay: ((style.color >>> 24) & 0xff) < 0xff });
    await StatusBar.setBackgroundColor({ color: argbToCss(style.color) });
    await StatusBar.setStyle({ style: style.darkIcons ? Style.Light : Style.Dark });
  },
});
