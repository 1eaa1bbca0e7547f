/*
 * Renders three small UI pieces in jsdom and checks what they put in the page or ask of their
 * platform. The animation view is driven through a replaceable player whose loading the case
 * controls, so unmounting can be placed before the load ends. The chip is driven by clicks inside
 * a small stateful parent, and the icon is read back as plain data from the SVG it produced.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lottie } from '../platform/lottie';
import { ChoiceChip } from './chips';
import { home, menu } from 'ionicons/icons';
import { LottieView } from './lottie_view';
import { SvgIcon } from './svg_icon';

describe('LottieView', () => {
  it('plays the packaged file and stops the player when it goes, even if it loads late', async () => {
    const destroy = vi.fn();
    // Assigned inside the promise's executor, which runs as soon as play is called. The player
    // therefore stays loading until the case calls loaded().
    let loaded!: () => void;
    const play = vi.fn(
      () => new Promise<{ destroy: () => void }>((r) => (loaded = () => r({ destroy }))),
    );
    lottie.use({ play });
    const view = render(
      <LottieView asset="assets/lottie/good.json" width={200} height={200} fill="fill" />,
    );
    expect(play).toHaveBeenCalledWith(
      expect.objectContaining({ path: '/assets/lottie/good.json', loop: true, fill: 'fill' }),
    );
    // The order matters: the view goes while play is still pending, so there is no player to
    // destroy yet. The single destroy call expected below has to come from the load that finishes
    // afterwards.
    view.unmount();
    // The async act lets the promise callbacks run before destroy is counted.
    await act(async () => loaded());
    expect(destroy).toHaveBeenCalledTimes(1);
  });

  it('runs on the stand-in player under jsdom', async () => {
    render(
      <LottieView asset="assets/lottie/header.json" width={200} height={150} testId="header" />,
    );
    await waitFor(() =>
      expect(screen.getByTestId('header').dataset.lottiePath).toBe('/assets/lottie/header.json'),
    );
  });
});

describe('ChoiceChip', () => {
  it('marks the chosen option and reports taps', () => {
    // The chip takes its selection as a prop, so a parent must hold it. A tap goes through
    // onSelect to setChosen, and the new render changes aria-checked on both chips.
    function Group() {
      const [chosen, setChosen] = useState('');
      return (
        <>
          {['预付', '后付'].map((option) => (
            <ChoiceChip
              key={option}
              label={option}
              selected={chosen === option}
              color={0xff00661d}
              onSelect={() => setChosen(option)}
              testId={`payment-${option}`}
            />
          ))}
        </>
      );
    }
    render(<Group />);
    fireEvent.click(screen.getByTestId('payment-后付'));
    expect(screen.getByTestId('payment-后付').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('payment-预付').getAttribute('aria-checked')).toBe('false');
  });
});

describe('SvgIcon', () => {
  // Reads everything into plain values before unmounting, so several icons can be drawn in one
  // case. An svg element must exist even for a bad icon, as reading its children would throw
  // otherwise.
  const drawn = (icon: string) => {
    const { container, unmount } = render(<SvgIcon icon={icon} className="extra" />);
    const svg = container.querySelector('svg')!;
    const shapes = [...svg.children].map((shape) => ({
      tag: shape.tagName,
      class: shape.getAttribute('class'),
      strokeLinecap: shape.getAttribute('stroke-linecap'),
      strokeWidth: shape.getAttribute('stroke-width'),
    }));
    const result = { className: svg.getAttribute('class'), viewBox: svg.getAttribute('viewBox') };
    unmount();
    return { ...result, shapes };
  };

  it('draws an outlined icon with its attributes and classes, and a filled one', () => {
    expect(drawn(menu)).toEqual({
      className: 'varlo-svg-icon extra',
      viewBox: '0 0 512 512',
      shapes: [
        { tag: 'path', class: 'ionicon-fill-none', strokeLinecap: 'round', strokeWidth: '48px' },
      ],
    });
    // The filled icon has two shapes without a class attribute, for which getAttribute gives null;
    // the outlined one above carries ionicon-fill-none.
    expect(drawn(home).shapes).toHaveLength(2);
    expect(drawn(home).shapes.every((shape) => shape.class === null)).toBe(true);
  });

  it('draws nothing for a text that is no SVG icon', () => {
    expect(drawn('not an icon').shapes).toEqual([]);
    // This text has the data prefix of an SVG but its markup is cut off, so recognising the prefix
    // is not enough to draw shapes.
    expect(drawn('data:image/svg+xml;utf8,<svg').shapes).toEqual([]);
  });
});
