/** The tab and home-screen icons that index.html names, and the manifest's launcher icons. */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { kB, type AppBenchContext, type Row } from './context.ts';

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  // In a PNG the eight-byte signature and the first chunk's length and type fill bytes 0 to 15, so
  // width and height follow at 16 and 20 as big-endian 32-bit numbers.
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

export async function measureIcons(ctx: AppBenchContext): Promise<Row[]> {
  const html = readFileSync(join(ctx.dist, 'index.html'), 'utf8');
  const rows: Row[] = [];
  for (const rel of ['icon', 'apple-touch-icon']) {
    // The closing quote after the name keeps `icon` from matching the `apple-touch-icon` link.
    // With no such tag, `href` ends up undefined and the row says missing.
    const tag = html.match(new RegExp(`<link rel="${rel}"[^>]*>`))?.[0] ?? '';
    const href = tag.match(/href="\/?([^"]+)"/)?.[1];
    // `sizes="32x32"` gives 32, so a file up to 64 px wide meets the goal. A tag without sizes
    // gives 0, a goal no real image meets.
    const shown = Number(tag.match(/sizes="(\d+)x\d+"/)?.[1] ?? 0);
    if (!href) {
      rows.push({ measure: `${rel} in index.html`, figure: 'missing', met: false });
      continue;
    }
    const file = join(ctx.dist, href);
    const [width] = pngSize(file);
    // Twice the size it is shown at covers a phone's screen density.
    rows.push({
      measure: `${rel === 'icon' ? 'favicon' : 'touch icon'} (shown at ${shown} px)`,
      figure: `${kB(statSync(file).size)}, ${width} px`,
      goal: `≤ ${shown * 2} px`,
      met: width <= shown * 2,
      before: '117 kB, 512 px',
    });
  }
  const manifest = JSON.parse(readFileSync(join(ctx.dist, 'manifest.webmanifest'), 'utf8')) as {
    name?: string;
    icons?: { src: string; sizes: string }[];
  };
  const sizes = (manifest.icons ?? []).map((icon) => {
    const [width, height] = pngSize(join(ctx.dist, icon.src));
    // A file that differs from its declared size gets a longer text, such as `192x192 (file
    // 180x180)`, so the exact `includes` checks below count that size as absent.
    return `${width}x${height}` === icon.sizes
      ? icon.sizes
      : `${icon.sizes} (file ${width}x${height})`;
  });
  rows.push({
    measure: 'web app manifest: name and launcher icons',
    figure: `${manifest.name ?? 'no name'}; ${sizes.join(', ') || 'no icons'}`,
    goal: 'name, 192x192 and 512x512',
    met: Boolean(manifest.name) && sizes.includes('192x192') && sizes.includes('512x512'),
    before: 'no manifest',
  });
  return rows;
}
