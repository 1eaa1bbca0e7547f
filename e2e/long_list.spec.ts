import { expect, test, type Page } from './fixtures';
import { closeDrawer, expectSignedInAs, openLoginFromDrawer } from './drawer';

/** The sample account that the reference server seeds (see the README). */
const demo = { account: 'demo_user', password: 'demo123456' };
const ADS = 1000;
const PER_PAGE = 10;
/** The most cards the page may hold at once, however long the list. */
const MOST_CARDS = 60;

/** Ad `n` of the stubbed list, as the server sends it. */
function generatedAd(n: number) {
  return {
    id: String(n),
    uid: String(5000 + (n % 7)),
    part: n % 2 ? '甲方' : '乙方',
    title: `长列表广告${n}`,
    own_resources: `第${n}条广告拥有的资源`,
    demand_resources: `第${n}条广告需要的资源`,
    cooperation_model: ['CPA', 'CPA|CPC', 'CPC|CPS|其他'][n % 3],
    payment_method: n % 4 ? '预付' : '后付',
    type: '2',
    update_time: '2024-05-02 11:00:00',
    create_time: '2024-05-02 11:00:00',
    base_user_info: {
      id: String(n),
      uid: String(5000 + (n % 7)),
      name: `发布者${n}`,
      position: '商务经理',
      phone: '138 0013 8000',
      we_chat: `wx_${n}`,
      email: `ad${n}@example.com`,
      company: `第${n}号传媒`,
      address: '杭州市西湖区',
      update_time: '2024-05-01 10:00:00',
      create_time: '2024-05-01 10:00:00',
    },
  };
}

/** The list endpoint answers 1,000 generated ads, ten a page; every ad is a favourite. */
async function stubLongList(page: Page): Promise<void> {
  const totalPage = ADS / PER_PAGE;
  await page.route(
    (url) => url.pathname === '/app/ad/v6/good/list_ad.php',
    (route) => {
      const number = Number(new URL(route.request().url()).searchParams.get('page'));
      const first = (number - 1) * PER_PAGE + 1;
      const ads =
        number <= totalPage
          ? Array.from({ length: PER_PAGE }, (_, i) => generatedAd(first + i))
          : [];
      return route.fulfill({
        json: {
          code: 1,
          msg: '成功',
          data: { ad_list: ads, total_page: totalPage, current_page: number },
        },
      });
    },
  );
  await page.route(
    (url) => url.pathname === '/app/lib/v3/collection/query_collection.php',
    (route) => route.fulfill({ json: { code: 1, msg: '成功', data: { isCollection: true } } }),
  );
}

/** In the page: the most cards it held at once, and every card it ever drew. */
function watchCards() {
  const watch = { most: 0, seen: new Set<string>() };
  (window as unknown as { cardWatch: typeof watch }).cardWatch = watch;
  new MutationObserver(() => {
    const cards = document.querySelectorAll<HTMLElement>('[data-testid^="ad-card-"]');
    watch.most = Math.max(watch.most, cards.length);
    for (const card of cards) watch.seen.add(card.dataset.testid!.slice('ad-card-'.length));
  }).observe(document, { childList: true, subtree: true });
}

const watched = (page: Page) =>
  page.evaluate(() => {
    const { most, seen } = (window as unknown as { cardWatch: { most: number; seen: Set<string> } })
      .cardWatch;
    return { most, seen: [...seen] };
  });

const scrollTop = (page: Page) =>
  page
    .locator('ion-content.base-page')
    .evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

/** Where the card of ad `id` is on the screen. */
const topOf = async (page: Page, id: number) =>
  (await page.getByTestId(`ad-card-${id}`).boundingBox())!.y;

test.describe('a list of 1,000 ads, with a mouse', () => {
  test.use({ isMobile: false, hasTouch: false });

  test('keeps a bounded number of cards in the page, opens the tapped card and comes back to the same place', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    await page.addInitScript(watchCards);
    await stubLongList(page);
    await page.goto('/');
    await page.getByTestId('agree-and-enter').click();
    // Signed in, the detail page asks whether its ad is a favourite; a favourite's page closes
    // without reloading the list.
    await openLoginFromDrawer(page);
    await page.getByTestId('login-account').locator('input').fill(demo.account);
    await page.getByTestId('login-password').locator('input').fill(demo.password);
    await page.getByTestId('login-consent').click();
    await page.getByTestId('login-submit').click();
    await expectSignedInAs(page, demo.account);
    await closeDrawer(page);
    await expect(page.getByTestId('ad-card-1')).toBeVisible();

    // Through every card to the end of the list, a little less than a screen a turn of the wheel.
    await page.mouse.move(195, 500);
    const end = page.getByText('没有更早的内容了~');
    for (let step = 0; step < 1000 && !(await end.isVisible()); step++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    await expect(end).toBeVisible();
    const down = await watched(page);
    expect(down.most).toBeLessThanOrEqual(MOST_CARDS);
    expect(down.seen.length).toBe(ADS);
    expect(new Set(down.seen)).toEqual(
      new Set(Array.from({ length: ADS }, (_, i) => String(i + 1))),
    );

    // Back up a few screens; the cards there are drawn again.
    for (let step = 0; step < 5; step++) {
      await page.mouse.wheel(0, -1000);
      await page.waitForTimeout(100);
    }
    const cards = page.locator('[data-testid^="ad-card-"]');
    await expect(cards.first()).toBeVisible();
    const shown = await cards.evaluateAll((els) =>
      els
        .filter((el) => {
          const box = el.getBoundingClientRect();
          return box.top > 100 && box.bottom < innerHeight - 100;
        })
        .map((el) => Number((el as HTMLElement).dataset.testid!.slice('ad-card-'.length))),
    );
    expect(shown.length).toBeGreaterThan(0);
    const chosen = shown[0]!;
    const before = { top: await topOf(page, chosen), scroll: await scrollTop(page) };

    // A tap opens that ad; closing its page leaves the list where it was.
    await page.getByTestId(`ad-card-${chosen}`).click();
    const detail = page.getByTestId('res-detail-page');
    await expect(detail).toBeVisible();
    await expect(detail).toContainText(`长列表广告${chosen}`);
    await expect(page.getByTestId('detail-favourite')).toHaveAttribute('data-favourite', 'true');
    await page.getByTestId('title-bar-back').click();
    await expect(detail).toHaveCount(0);
    await expect(page.getByTestId(`ad-card-${chosen}`)).toBeVisible();
    expect(Math.abs((await scrollTop(page)) - before.scroll)).toBeLessThan(2);
    expect(Math.abs((await topOf(page, chosen)) - before.top)).toBeLessThan(2);

    // And all the way back to the first card, the mouse over the list again.
    await page.mouse.move(195, 500);
    for (let step = 0; step < 400 && (await scrollTop(page)) > 0; step++) {
      await page.mouse.wheel(0, -6000);
      await page.waitForTimeout(50);
    }
    await expect(page.getByTestId('ad-card-1')).toBeVisible();
    expect((await watched(page)).most).toBeLessThanOrEqual(MOST_CARDS);
  });
});
