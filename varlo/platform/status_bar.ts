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
