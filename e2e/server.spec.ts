/*
 * Checks the running server from outside: its API through bare requests, its pages in a browser.
 * Two tables drive the page tests, and each row becomes a separate test, so one failing page does
 * not hide the others. The header tests read the style rule the server sends, then ask the browser
 * which features remain on.
 */
import { expect, test, type Page } from './fixtures';

test('the app origin answers the marketplace API with the sample content', async ({ request }) => {
  const list = await request.get('/app/ad/v6/good/list_ad.php?part=&search=&action&page=1');
  const answer = await list.json();
  expect(answer.code).toBe(1);
  expect(answer.data.ad_list).toHaveLength(10);
  expect(answer.data.total_page).toBeGreaterThan(20);

  const login = await request.post('/app/lib/v3/login/login.php', {
    form: { account: 'demo_user', pwd: 'demo123456' },
  });
  expect((await login.json()).code).toBe(1);
});

test.describe('the documents read well on a phone', () => {
  for (const page of ['privacy', 'help', 'products']) {
    test(page, async ({ page: browser }) => {
      await browser.goto(`/pages/${page}.html`);
      await expect(browser.locator('h1')).toBeVisible();
      await browser.screenshot({ path: `test-results/screens/page-${page}.png` });
    });
  }
});

/** The features the page's permissions policy leaves on, of those the headers name. */
const featuresOn = (page: Page, features: string[]) =>
  page.evaluate(
    (names) =>
      names.filter((name) =>
        (
          document as unknown as { featurePolicy: { allowsFeature(name: string): boolean } }
        ).featurePolicy.allowsFeature(name),
      ),
    features,
  );

test.describe('pages under the security headers', () => {
  const pages = [
    ['the app', '/', 'first-run-page'],
    ['the toolkit', '/toolkit/index.html', 'showcase-result'],
    ['the console', '/console/', 'sign-in-form'],
    ['the privacy policy', '/pages/privacy.html', 'document'],
  ] as const;
  for (const [name, path, shown] of pages) {
    test(`${name}: no inline style, the unused powerful features off, no policy violation`, async ({
      page,
      pageProblems,
    }) => {
      const response = await page.goto(path);
      const policy = response!.headers()['content-security-policy']!;
      // The pieces are not trimmed, so a space before the name would leave this undefined and fail
      // the match below. The space after the name keeps style-src-elem out.
      const styleSrc = policy.split(';').find((directive) => directive.startsWith('style-src '));
      // Only 'self' and hashes may appear, so 'unsafe-inline' fails. A SHA-256 digest has 32
      // bytes, which base64 writes as 43 characters and one "=".
      expect(styleSrc).toMatch(/^style-src 'self'( 'sha256-[A-Za-z0-9+/]{43}=')*$/);
      // 'document' is no test id here: it marks a page recognised by its heading.
      if (shown === 'document') await expect(page.locator('h1')).toBeVisible();
      else await expect(page.getByTestId(shown)).toBeVisible({ timeout: 15_000 });
      expect(
        await featuresOn(page, [
          'camera',
          'microphone',
          'geolocation',
          'payment',
          'usb',
          'clipboard-write',
        ]),
      ).toEqual(['clipboard-write']);
      expect(pageProblems).toEqual([]);
    });
  }
});
