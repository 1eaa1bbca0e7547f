// Renders the SVG drawings of this folder to the PNG files the app loads:
//   node app/art/render.mjs
// Uses the system Chromium (CHROMIUM_PATH, or Debian's /usr/bin/chromium).
import { chromium } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

const here = (path) => fileURLToPath(new URL(path, import.meta.url));
const drawings = [
  { svg: 'ic_launcher.svg', png: '../public/assets/images/ic_launcher.png', size: 512 },
  { svg: 'list_loading.svg', png: '../public/assets/images/list_loading.png', size: 360 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { svg, png, size } of drawings) {
    await page.setViewportSize({ width: size, height: size });
    const markup = await readFile(here(svg), 'utf8');
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${markup}</body></html>`,
    );
    await page.locator('svg').screenshot({ path: here(png), omitBackground: true });
    console.log(`${svg} -> ${png}`);
  }
} finally {
  await browser.close();
}
