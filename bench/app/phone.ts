/** The system Chromium as a phone: a 390 x 844 touch screen, optionally with a slowed CPU. */
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';

export async function withBrowser<T>(path: string, run: (browser: Browser) => Promise<T>) {
  const browser = await chromium.launch({ executablePath: path });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

export interface Phone {
  context: BrowserContext;
  page: Page;
}

export interface PhoneOptions {
  cpuSlowdown?: number;
  /** A browser without service workers. */
  noServiceWorker?: boolean;
}

/** A fresh profile (empty cache, no service worker, nothing stored). */
export async function newPhone(
  browser: Browser,
  origin: string,
  { cpuSlowdown = 1, noServiceWorker = false }: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    baseURL: origin,
    serviceWorkers: noServiceWorker ? 'block' : 'allow',
  });
  const page = await context.newPage();
  if (cpuSlowdown > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { context, page };
}

export const firstCard = (page: Page) => page.locator('[data-testid^="ad-card-"]').first();

/** The first visit: through the splash and the consent page to the list's first card. */
export async function firstVisit(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByTestId('agree-and-enter').click({ timeout: 30_000 });
  await firstCard(page).waitFor({ timeout: 30_000 });
}
