import type { CSSProperties, ReactElement } from 'react';
import { IonChip } from './ionic_views';
import { argbToCss } from './colors';
import './chips.css';

/** The light green of the read-only chips. */
export const CHIP_LIGHT_GREEN = 0xffc8e6c9;

export interface ChipProps {
  text: string;
  /** The page colour: the text of a light chip, the fill of a filled one. */
  color: number;
  /** "light" (default): page-colour text on light green; "filled": white text on the colour. */
  look?: 'light' | 'filled';
  /** A white border 1 wide. */
  bordered?: boolean;
  /** Corner radius; 10 unless given (30 gives a pill). */
  radius?: number;
  /** The light chip's background; light green unless given. */
  background?: number;
  testId?: string;
}

/** A read-only chip with text of size 12. */
export function Chip(props: ChipProps): ReactElement {
  const filled = props.look === 'filled';
  return (
    <span
      className="varlo-chip"
      data-testid={props.testId}
      style={{
        background: argbToCss(filled ? props.color : (props.background ?? CHIP_LIGHT_GREEN)),
        color: filled ? '#ffffff' : argbToCss(props.color),
        borderRadius: props.radius ?? 10,
        border: props.bordered ? '1px solid #ffffff' : undefined,
      }}
    >
      {props.text}
    </span>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  /** The page colour, which fills the chip while it is selected. */
  color: number;
  onSelect: () => void;
  testId: string;
}

/** One option of a single-choice group: filled with the page colour and white text when chosen. */
export function ChoiceChip(props: ChoiceChipProps): ReactElement {
  const style = {
    '--background': props.selected ? argbToCss(props.color) : 'rgba(0, 0, 0, 0.12)',
    '--color': props.selected ? '#ffffff' : 'rgba(0, 0, 0, 0.54)',
  } as CSSProperties;
  return (
    <IonChip
      className="varlo-choice-chip"
      role="radio"
      aria-checked={props.selected ? 'true' : 'false'}
      data-testid={props.testId}
      data-selected={props.selected ? 'true' : 'false'}
      style={style}
      onClick={props.onSelect}
    >
      {props.label}
    </IonChip>
  );
}
