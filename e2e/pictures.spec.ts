import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from './fixtures';

const committed = 'app/public/assets/images';

/**
 * Another machine's Chromium may smooth an edge a little differently: a pixel counts as
 * different when one of its channels is off by more than this, and a picture may have a few
 * such pixels. A stale picture differs in whole shapes: a letter set in another font changed
 * about a hundred.
 */
const CHANNEL_TOLERANCE = 40;
const DIFFERENT_PIXELS_ALLOWED = 24;

interface Comparison {
  size: string;
  committedSize: string;
  differentPixels: number;
}

/** Decodes both pictures in the browser and counts the pixels that differ. */
function compare(page: Page, rendered: Buffer, kept: Buffer, mime: string): Promise<Comparison> {
  return page.evaluate(
    async ({ rendered, kept, mime, tolerance }) => {
      const pixels = async (base64: string) => {
        const blob = await (await fetch(`data:${mime};base64,${base64}`)).blob();
        const bitmap = await createImageBitmap(blob, {
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = [await pixels(rendered), await pixels(kept)];
      const result = {
        size: `${a.width}x${a.height}`,
        committedSize: `${b.width}x${b.height}`,
        differentPixels: 0,
      };
      if (result.size !== result.committedSize) return result;
      for (let i = 0; i < a.data.length; i += 4) {
        let largest = 0;
        for (let c = 0; c < 4; c++)
          largest = Math.max(largest, Math.abs(a.data[i + c] - b.data[i + c]));
        if (largest > tolerance) result.differentPixels++;
      }
      return result;
    },
    {
      rendered: rendered.toString('base64'),
      kept: kept.toString('base64'),
      mime,
      tolerance: CHANNEL_TOLERANCE,
    },
  );
}

test('the committed pictures are what app/art/render.mjs draws from their sources', async ({
  page,
}, testInfo) => {
  const out = testInfo.outputPath('rendered');
  execFileSync(process.execPath, ['app/art/render.mjs', '--out', out], { stdio: 'pipe' });
  const rendered = readdirSync(out).sort();
  // Every picture of the folder comes from a source, and each source's picture is committed.
  expect(rendered).toEqual(readdirSync(committed).sort());

  for (const name of rendered) {
    const mime = name.endsWith('.jpeg') ? 'image/jpeg' : 'image/png';
    const result = await compare(
      page,
      readFileSync(join(out, name)),
      readFileSync(join(committed, name)),
      mime,
    );
    expect.soft(result.size, `${name}: size`).toBe(result.committedSize);
    expect
      .soft(result.differentPixels, `${name}: pixels that differ`)
      .toBeLessThanOrEqual(DIFFERENT_PIXELS_ALLOWED);
  }
});
