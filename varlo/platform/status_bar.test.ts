/*
 * Runs the native branch of `statusBar.apply` against mocked Capacitor modules. The mocked plugin
 * logs its calls in `calls`, and `refuseColour` makes the colour call fail after it is logged.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: [string, unknown][] = [];
let refuseColour = false;

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Light: 'LIGHT', Dark: 'DARK' },
  StatusBar: {
    setOverlaysWebView: async (options: unknown) => void calls.push(['overlay', options]),
    setBackgroundColor: async (options: unknown) => {
      calls.push(['colour', options]);
      if (refuseColour) throw new Error('Invalid color provided.');
    },
    setStyle: async (options: unknown) => void calls.push(['style', options]),
  },
}));

const { argbToHex, statusBar } = await import('./status_bar');

beforeEach(() => {
  // Emptied in place, because the mocked plugin keeps pushing to this same array.
  calls.length = 0;
  refuseColour = false;
});

describe('the status bar on a phone', () => {
  // An alpha of ff is dropped, while any other stays in front; zero is padded to eight digits.
  it.each([
    [0xff00661d, '#00661d'],
    [0x00000000, '#00000000'],
    [0x80ffffff, '#80ffffff'],
  ])('sends %s as %s', (argb, hex) => {
    expect(argbToHex(argb)).toBe(hex);
  });

  it('lays a see-through bar over the page, with dark icons', async () => {
    // Alpha 0 is below 0xff, so the bar overlays the page.
    await statusBar.apply({ color: 0x00000000, darkIcons: true });
    expect(calls).toEqual([
      ['overlay', { overlay: true }],
      ['colour', { color: '#00000000' }],
      ['style', { style: 'LIGHT' }],
    ]);
  });

  it('still sets the icons when the colour is refused, and reports the refusal', async () => {
    refuseColour = true;
    await expect(statusBar.apply({ color: 0xff00661d, darkIcons: false })).rejects.toThrow(
      'Invalid color',
    );
    // All three calls start before any result is awaited; awaiting them in turn would stop at the
    // refused colour.
    expect(calls).toContainEqual(['style', { style: 'DARK' }]);
  });
});
