import { expect as baseExpect, test as base } from '@playwright/test';

/**
 * The browser tests' `test`: each page of a test is watched for errors nobody handled (thrown
 * errors and unhandled promise rejections) and for content-security-policy violations; any of
 * them fails the test when it ends.
 */
export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ context }, use) => {
      const problems: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(
            `CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`,
          ),
        );
      });
      const watch = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && message.text().startsWith('CSP violation'))
            problems.push(message.text());
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(problems);
      baseExpect(problems, 'errors and policy violations in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * How far apart two measures of one layout may be: the same banner measures 187 pixels high in
 * one Chromium build and 186.99997 in another. Sizes, positions and scroll offsets are compared
 * within it, never exactly.
 */
export const pixelTolerance = 1;

const withinAPixel = (actual: unknown, expected: number) =>
  typeof actual === 'number' && Math.abs(actual - expected) <= pixelTolerance;

export const expect = baseExpect.extend({
  /** A size, position or scroll offset within a pixel of `expected`. */
  toBeWithinAPixelOf(received: number, expected: number) {
    const pass = withinAPixel(received, expected);
    return {
      name: 'toBeWithinAPixelOf',
      pass,
      expected,
      actual: received,
      message: () =>
        `expected ${received} ${pass ? 'not ' : ''}to be within ${pixelTolerance} px of ${expected}`,
    };
  },
  /** Each measure named in `expected` (of a bounding box, say) within a pixel of its value. */
  toMatchLayout(received: object | null, expected: Record<string, number>) {
    const measures = (received ?? {}) as Record<string, unknown>;
    const off = Object.entries(expected).filter(
      ([key, value]) => !withinAPixel(measures[key], value),
    );
    const pass = received !== null && off.length === 0;
    return {
      name: 'toMatchLayout',
      pass,
      expected,
      actual: received,
      message: () =>
        pass
          ? `expected ${JSON.stringify(received)} not to match ${JSON.stringify(expected)} within ${pixelTolerance} px`
          : `expected ${JSON.stringify(received)} to match ${JSON.stringify(expected)} within ${pixelTolerance} px; off: ${off.map(([key]) => key).join(', ') || 'no box'}`,
    };
  },
});
export type { APIRequestContext, Locator, Page, Response } from '@playwright/test';

/**
 * A picture of the page under test-results/screens, once its animations and (unless it is what
 * the picture shows) the loading overlay have ended.
 */
export async function screenshot(
  page: import('@playwright/test').Page,
  name: string,
  options: { overlay?: boolean } = {},
): Promise<void> {
  if (!options.overlay)
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5_000 });
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
}

/** The first start: the consent page, agreed to, then the home list with its first card. */
export async function enterApp(page: import('@playwright/test').Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('agree-and-enter').click();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();
}
