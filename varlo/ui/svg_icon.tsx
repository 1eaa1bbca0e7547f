import { createElement, type ReactElement, type ReactNode } from 'react';
import './svg_icon.css';

const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

/** "stroke-linecap" → "strokeLinecap", "class" → "className": attribute names as React has them. */
function reactName(attribute: string): string {
  if (attribute === 'class') return 'className';
  return attribute.replace(/[-:]([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

function toReact(element: Element, key?: number): ReactElement {
  const props: Record<string, unknown> = { key };
  for (const { name, value } of Array.from(element.attributes)) props[reactName(name)] = value;
  const children: ReactNode[] = Array.from(element.children, (child, i) => toReact(child, i));
  return createElement(element.tagName, props, ...children);
}

interface Drawing {
  viewBox?: string;
  shapes: ReactNode[];
}

const drawings = new Map<string, Drawing>();

/** An icon of `ionicons/icons` (an SVG data URL) as React elements; parsed once. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (drawing === undefined) {
    const markup = icon.startsWith(SVG_DATA_URL) ? icon.slice(SVG_DATA_URL.length) : '';
    const svg = new DOMParser().parseFromString(markup, 'image/svg+xml').documentElement;
    drawing =
      svg.tagName === 'svg'
        ? {
            viewBox: svg.getAttribute('viewBox') ?? undefined,
            shapes: Array.from(svg.children, (child, i) => toReact(child, i)),
          }
        : { shapes: [] };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/**
 * An icon of `ionicons/icons`, drawn inline in the text colour, 1em square unless styled
 * otherwise. It is plain SVG rather than an `ion-icon` element, so that a screen with several
 * icons does not wait for a component to render each of them.
 */
export function SvgIcon(props: { icon: string; className?: string }): ReactElement {
  const className = props.className ? `varlo-svg-icon ${props.className}` : 'varlo-svg-icon';
  const { viewBox, shapes } = drawingOf(props.icon);
  return (
    <svg className={className} viewBox={viewBox} aria-hidden="true" focusable="false">
      {shapes}
    </svg>
  );
}
