import { statusBar, type StatusBarStyle } from '../platform/status_bar';
import { LogUtil } from './log_utils';

const WHITE = 0xffffffff;
/** Reported before any style was set: the theme's primary blue. */
const NO_STYLE_COLOR = 0xff2196f3;

let latest: StatusBarStyle | null = null;

function apply(style: StatusBarStyle): void {
  latest = style;
  statusBar.apply(style).catch((error) => LogUtil.debug('status bar:', String(error)));
}

/** The status bar's colour and icon brightness; remembers the latest style the app set. */
export const StatusBarUtils = {
  /** Dark icons exactly for opaque white, light icons for every other colour. */
  setStatusBarColor(color: number): void {
    apply({ color, darkIcons: color >>> 0 === WHITE });
  },
  /** Any style, for example a transparent bar with dark icons. */
  setStatusBarStyle(style: StatusBarStyle): void {
    apply({ ...style });
  },
  /** The colour of the latest style set. */
  getStatusBarColor(): number {
    return latest?.color ?? NO_STYLE_COLOR;
  },
  /** The latest style's colour again, with light icons. */
  setStatusBarColorlatestStyle(): void {
    apply({ color: StatusBarUtils.getStatusBarColor(), darkIcons: false });
  },
};
