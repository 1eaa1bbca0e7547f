import { expect, test } from './fixtures';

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
