import {
  expect,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
  type Response,
} from './fixtures';

const shots = 'test-results/screens';
const listPath = '/app/ad/v6/good/list_ad.php';
/** The sample account that the reference server seeds (see the README). */
const demo = { account: 'demo_user', password: 'demo123456' };

const cards = (page: Page) => page.locator('[data-testid^="ad-card-"]');
const cardIds = async (page: Page) =>
  (await cards(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid))).map(
    (id) => id!.slice('ad-card-'.length),
  );
const texts = (locator: Locator) => locator.allTextContents();
const isListRequest = (url: string, page?: number) =>
  url.includes(listPath) &&
  (page === undefined || new URL(url).searchParams.get('page') === String(page));

/** Waits for the next answer of the list, optionally for one page. */
const listAnswered = (page: Page, pageNumber?: number) =>
  page.waitForResponse((r) => isListRequest(r.url(), pageNumber));

/** The ids of the demo account's favourites, asked of the server directly. */
async function favouritesOf(request: APIRequestContext): Promise<Set<string>> {
  const login = await (
    await request.post('/app/lib/v3/login/login.php', {
      form: { account: demo.account, pwd: demo.password },
    })
  ).json();
  const ids = new Set<string>();
  for (let pageNumber = 1; ; pageNumber++) {
    const answer = await (
      await request.get(
        `${listPath}?uid=${login.data.id}&part=&search=&action=collection&page=${pageNumber}&payment_method=&cooperation_model=`,
        { headers: { Authorization: `Bearer ${login.data.access_token}` } },
      )
    ).json();
    for (const ad of answer.data.ad_list) ids.add(String(ad.id));
    if (pageNumber >= answer.data.total_page) return ids;
  }
}

/** Pull to refresh, as a finger would: a drag down from the top of the list. */
async function pullDown(page: Page): Promise<void> {
  await page.mouse.move(195, 250);
  await page.mouse.down();
  for (let y = 250; y <= 650; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

/** Waits until page transitions and other animations have finished, for a screenshot. */
async function still(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
}

async function shot(page: Page, name: string): Promise<void> {
  await still(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The list shows the start of the page `response` answered: its first ads in order, as many as
 * the screen holds (the list keeps only the cards near the screen in the page).
 */
async function expectListStart(page: Page, response: Response): Promise<void> {
  const body = await response.json();
  const ids: string[] = body.data.ad_list.map((ad: { id: string }) => String(ad.id));
  expect(ids).toHaveLength(10);
  await expect(cards(page).first()).toBeVisible();
  await expect
    .poll(async () => {
      const shown = await cardIds(page);
      return shown.length >= 3 && shown.every((id, i) => id === ids[i]);
    })
    .toBe(true);
}

async function scrollToEnd(page: Page): Promise<void> {
  await page
    .locator('ion-content.base-page')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test('browse the marketplace: filters, paging, detail, favourites and deleting an own ad', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const favouritesBefore = await favouritesOf(request);

  // A distribution channel that the server's parameters list, so that the ad gate is open and
  // revealing a contact asks the host for an interstitial ad (the host draws none).
  await page.addInitScript(() =>
    localStorage.setItem('varlo.host', JSON.stringify({ channel: 'huawei' })),
  );
  const firstPage = listAnswered(page, 1);
  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await expectListStart(page, await firstPage);
  await shot(page, 'browse-list');

  // Quick filters.
  const party = page.locator('[data-testid^="ad-card-"] [data-testid="chip-party"]');
  const payment = page.locator('[data-testid^="ad-card-"] [data-testid="chip-payment"]');
  let answered = listAnswered(page, 1);
  await page.getByTestId('list-tab-2').click();
  await answered;
  await expect(party.first()).toBeVisible();
  expect(new Set(await texts(party))).toEqual(new Set(['乙方']));
  answered = listAnswered(page, 1);
  await page.getByTestId('list-tab-4').click();
  await answered;
  await expect(payment.first()).toBeVisible();
  expect(new Set(await texts(payment))).toEqual(new Set(['后付']));
  answered = listAnswered(page, 1);
  await page.getByTestId('list-tab-0').click();
  await expectListStart(page, await answered);

  // Pull to refresh reloads the first page.
  answered = listAnswered(page, 1);
  await pullDown(page);
  await expectListStart(page, await answered);

  // The filter page: one model and a keyword.
  await page.getByTestId('list-tab-5').click();
  await expect(page.getByTestId('filter-page')).toBeVisible();
  await page.getByTestId('filter-model-CPA').click();
  await page.getByTestId('filter-keyword').locator('input').fill('流量');
  await shot(page, 'browse-filter');
  answered = listAnswered(page, 1);
  await page.getByTestId('filter-confirm').click();
  const filtered = await (await answered).json();
  expect(new URL((await answered).url()).searchParams.get('cooperation_model')).toBe('CPA');
  await expect(cards(page).first()).toBeVisible();
  const models = page.locator('[data-testid^="ad-card-"] [data-testid="ad-terms"]');
  for (const terms of await texts(models)) expect(terms).toContain('CPA');
  expect(filtered.data.total_page).toBeGreaterThan(1);

  // Load more until the end of the filtered list. The list keeps only the cards near the
  // screen in the page: the ads it appended are those its pages answered.
  const appended = [...filtered.data.ad_list.map((ad: { id: string }) => String(ad.id))];
  const onPage = async (response: Response) => {
    if (!isListRequest(response.url()) || isListRequest(response.url(), 1)) return;
    const body = await response.json();
    appended.push(...body.data.ad_list.map((ad: { id: string }) => String(ad.id)));
  };
  page.on('response', onPage);
  const end = page.getByText('没有更早的内容了~');
  for (let i = 0; i < 20 && !(await end.isVisible()); i++) {
    await scrollToEnd(page);
    await page.waitForTimeout(400);
  }
  await expect(end).toBeVisible();
  page.off('response', onPage);
  expect(appended.length).toBeGreaterThan(10);
  expect(new Set(appended).size).toBe(appended.length);
  await expect(page.getByTestId(`ad-card-${appended.at(-1)}`)).toBeVisible();
  const all = await cardIds(page);
  expect(all.every((id) => appended.includes(id))).toBe(true);

  // Open an ad that is not among the demo account's favourites.
  const chosen = all.find((id) => !favouritesBefore.has(id))!;
  await page.getByTestId(`ad-card-${chosen}`).click();
  const detail = page.getByTestId('res-detail-page');
  await expect(detail).toBeVisible();
  await expect(page.getByTestId('detail-wechat')).toContainText('xxx');
  await shot(page, 'browse-detail-hidden');

  // Reveal and copy the WeChat id.
  await page.getByTestId('detail-reveal').click();
  await expect(page.getByTestId('detail-copy-wechat')).toBeVisible();
  await shot(page, 'browse-detail-revealed');
  const weChat = (await page.getByTestId('detail-wechat').textContent())!
    .replace('微  信：', '')
    .replace('复制', '');
  await page.getByTestId('detail-copy-wechat').click();
  await expect(page.getByText('复制成功')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(weChat);
  const insertAds = await page.evaluate(
    () =>
      (window as unknown as { varloHost: { calls: { method: string }[] } }).varloHost.calls.filter(
        (c) => c.method === 'loadNewInsertAd',
      ).length,
  );
  expect(insertAds).toBe(1);

  // Sign in through the star: the toggle is then sent and the star fills.
  const star = page.getByTestId('detail-favourite');
  await expect(star).toHaveAttribute('data-favourite', 'false');
  await star.click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-account').locator('input').fill(demo.account);
  await page.getByTestId('login-password').locator('input').fill(demo.password);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expect(detail).toBeVisible();
  await expect(star).toHaveAttribute('data-favourite', 'true');
  await expect(page.getByText('成功收藏')).toBeVisible();

  // Back on the list (a favourite: no reload), then the favourites tab lists the ad.
  await page.getByTestId('title-bar-back').click();
  await expect(detail).toBeHidden();
  answered = listAnswered(page, 1);
  await page.getByTestId('bottom-tab-1').click();
  const favourites = await answered;
  expect(new URL(favourites.url()).searchParams.get('action')).toBe('collection');
  await expect(page.getByTestId(`ad-card-${chosen}`)).toBeVisible();

  // Delete an own ad from the resources tab; the list reloads without it.
  answered = listAnswered(page, 1);
  await page.getByTestId('bottom-tab-0').click();
  await answered;
  const own = page.locator('[data-testid^="ad-card-"]', {
    has: page.getByTestId('own-ad-banner'),
  });
  await expect(own.first()).toBeVisible();
  // The corner banner sticks out of the card; bringing it into view (find in page, a screen
  // reader) must not slide the card's content sideways.
  await own.first().getByTestId('own-ad-banner').scrollIntoViewIfNeeded();
  expect(await own.first().evaluate((card) => card.scrollLeft)).toBeWithinAPixelOf(0);
  await shot(page, 'browse-own-ads');
  const ownId = (await own.first().getAttribute('data-testid'))!.slice('ad-card-'.length);
  await own.first().click();
  await expect(page.getByTestId('detail-delete')).toBeVisible();
  await page.getByTestId('detail-delete').click();
  await expect(page.getByText('您确定要删除吗')).toBeVisible();
  answered = listAnswered(page, 1);
  await page.getByTestId('delete-confirm').click();
  await answered;
  await expect(detail).toBeHidden();
  await expect(cards(page).first()).toBeVisible();
  await expect(page.getByTestId(`ad-card-${ownId}`)).toHaveCount(0);
});

test.describe('with a mouse', () => {
  test.use({ isMobile: false, hasTouch: false });

  test('every pull refreshes the list, selecting no text', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('agree-and-enter').click();
    await expect(cards(page).first()).toBeVisible();
    for (let pull = 0; pull < 3; pull++) {
      const answered = listAnswered(page, 1);
      await pullDown(page);
      await answered;
      expect(await page.evaluate(() => String(getSelection()))).toBe('');
      // The refresher closes before it takes the next pull.
      await expect(page.locator('ion-refresher.refresher-active')).toHaveCount(0);
    }
  });
});
