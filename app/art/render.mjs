// Renders the app's pictures from their SVG sources with the system's Chromium:
//   node app/art/render.mjs                    every picture
//   node app/art/render.mjs favicon.png ...    only the named ones
//   node app/art/render.mjs --out DIR ...      into DIR instead of app/public/assets/images/
// The sources draw their lettering as paths: a picture does not depend on the machine's fonts.
import { chromium } from 'playwright-core';
import { readFile } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = (p) => fileURLToPath(new URL(p, import.meta.url));

const args = process.argv.slice(2);
const outAt = args.indexOf('--out');
const outDir = outAt >= 0 ? resolve(args.splice(outAt, 2)[1]) : here('../public/assets/images');
const out = (p) => join(outDir, p);

const pictures = [
  { source: 'list_loading.svg', target: 'list_loading.png', width: 180, height: 180, scale: 2 },
  // Shown 100 x 100 on the consent page: three device pixels a point is enough for any phone.
  { source: 'ic_launcher.svg', target: 'ic_launcher.png', width: 100, height: 100, scale: 3 },
  // The browser's tab icon and the phone's home-screen icon, at the sizes they are shown.
  { source: 'ic_launcher.svg', target: 'favicon.png', width: 32, height: 32, scale: 2 },
  { source: 'ic_launcher.svg', target: 'touch_icon.png', width: 180, height: 180, scale: 1 },
  // The web app manifest's icons, which a phone's browser needs to install the app.
  { source: 'ic_launcher.svg', target: 'launcher_192.png', width: 192, height: 192, scale: 1 },
  { source: 'ic_launcher.svg', target: 'launcher_512.png', width: 512, height: 512, scale: 1 },
  { source: 'load_dataing.svg', target: 'load_dataing.png', width: 240, height: 180, scale: 2 },
  { source: 'ad_empty.svg', target: 'ad_empty.png', width: 240, height: 180, scale: 2 },
  {
    source: 'res_detail_top.svg',
    target: 'res_detail_top.jpeg',
    width: 390,
    height: 260,
    scale: 3,
  },
  // Single-colour silhouettes on transparency: the pages tint them in their own colour.
  ...['ad', 'destory', 'good', 'feed_back', 'help', 'porilcy', 'user_agress', 'about'].map(
    (name) => ({
      source: `icon_${name}.svg`,
      target: `${name}.png`,
      width: 32,
      height: 24,
      scale: 4,
    }),
  ),
];

const chosen = args.length ? pictures.filter((p) => args.includes(p.target)) : pictures;

const executablePath =
  process.env.CHROMIUM_PATH ??
  execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath });
try {
  for (const { source, target, width, height, scale } of chosen) {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale });
    const svg = await readFile(here(source), 'utf8');
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:100vw;height:100vh}</style>${svg}`,
    );
    const jpeg = target.endsWith('.jpeg');
    await page.screenshot({
      path: out(target),
      type: jpeg ? 'jpeg' : 'png',
      ...(jpeg ? { quality: 86 } : { omitBackground: true }),
    });
    await page.close();
    console.log(`${target}: ${width * scale}x${height * scale}`);
  }
} finally {
  await browser.close();
}
