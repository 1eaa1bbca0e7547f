import type { CSSProperties, ReactElement } from 'react';
import { argbToCss } from './colors';
import './tinted_icon.css';

export interface TintedIconProps {
  /** A packaged single-colour picture on transparency, for example "assets/images/help.png". */
  asset: string;
  /** ARGB colour the picture is drawn in. */
  color: number;
  width: number;
  height: number;
}

/** A packaged picture drawn in one colour: its shape masks a fill of `color`. */
export function TintedIcon({ asset, color, width, height }: TintedIconProps): ReactElement {
  const style = {
    width,
    height,
    '--tint': argbToCss(color),
    '--picture': `url("${import.meta.env.BASE_URL}${asset}")`,
  } as CSSProperties;
  return <span className="varlo-tinted-icon" aria-hidden="true" data-icon={asset} style={style} />;
}
