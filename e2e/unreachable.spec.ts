/*
 * Runs the app against a bad connection: the first test makes its API requests fail, the second
 * holds each one back for 3 s. Both intercept requests by the API pattern, so pages and code still
 * load. An init script copies toasts into window.shownToasts, and expectToasts compares that list
 * and empties it, so each step answers for its own messages alone. The second test counts requests
 * by path to show that a double click sends one. Within a test the steps share the sign-in, the
 * open pages and the installed route, so their order matters.
 */
import { expect, test, type Page } from './fixtures';
import { closeDrawer, expectSignedInAs, openLoginFromDrawer } from './drawer';

const shots = 'test-results/screens';
/** The sample account that the reference server seeds, with a contact profile (see the README). */
const demo = { account: 'demo_user', password: 'demo123456' };
/**
 * Expected when a request fails while the browser counts as online; OFFLINE is expected, in red,
 * once the browser itself is offline.
 */
const UNREACHABLE = '网络连接失败，请稍后重试';
const OFFLINE = '当前无网络,请检查网络设置';
/** The app's API requests; pages, code and pictures still load. */
const API = /\/app\/(ad|lib)\//;

// Requests a service worker sends are out of `page.route`'s reach; the API never goes through it.
test.use({ serviceWorkers: 'block' });

const cards = (page: Page) => page.locator('[data-testid^="ad-card-"]');
/**
 * The test id sits on a wrapper, while filling and reading values need the native element inside,
 * be it single-line or multi-line.
 */
const fieldInput = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input, textarea');

/** Records every toast the page shows, a replaced one included, as `window.shownToasts`. */
async function recordToasts(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this must be registered
  // before goto. A new document starts with an empty list.
  await page.addInitScript(() => {
    const shown: { text: string; red: boolean }[] = [];
    Object.assign(window, { shownToasts: shown });
    // Text and colour are copied when the test id is set, so the record outlives the toast. Only
    // attribute changes are observed: a toast inserted with its test id already in place would not
    // be recorded.
    new MutationObserver((changes) => {
      for (const { target } of changes) {
        const toast = target as HTMLIonToastElement;
        if (toast.tagName === 'ION-TOAST' && toast.dataset.testid === 'toast')
          shown.push({
            text: String(toast.message ?? ''),
            red: toast.classList.contains('varlo-toast-red'),
          });
      }
    }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-testid'] });
  });
}

const toastsShown = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { shownToasts: { text: string; red: boolean }[] }).shownToasts,
  );

/** Expects exactly these toasts since the last call (the list is emptied). */
async function expectToasts(page: Page, expected: { text: string; red: boolean }[]) {
  await expect.poll(() => toastsShown(page)).toEqual(expected);
  // Long enough for a second toast of the same press to show, had it been on its way.
  await page.waitForTimeout(500);
  // Compared once, without polling: the poll above passes at the first matching toast, and a
  // duplicate arriving after it makes this list one too long.
  expect(await toastsShown(page)).toEqual(expected);
  await page.evaluate(() => {
    // Emptied in place, because the observer keeps pushing to this same array; a new array
    // assigned to window would stay empty.
    (window as unknown as { shownToasts: unknown[] }).shownToasts.length = 0;
  });
}
const failureToast = [{ text: UNREACHABLE, red: false }];

/**
 * Endless animations such as a turning spinner are excepted, or a picture of a busy button could
 * never be taken.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Recording is set up before the first navigation. The visible card shows that the list has
 * loaded, so call this before any route blocks or delays the API.
 */
async function start(page: Page): Promise<void> {
  await recordToasts(page);
  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await expect(cards(page).first()).toBeVisible();
}

/**
 * Presses submit without waiting for an outcome, so that it also serves a login that is meant to
 * fail.
 */
async function logIn(page: Page, account: string, password: string): Promise<void> {
  await page.getByTestId('login-account').locator('input').fill(account);
  await page.getByTestId('login-password').locator('input').fill(password);
  // A click toggles the consent, so clicking a box that is already ticked would clear it.
  if ((await page.getByTestId('login-consent').getAttribute('aria-checked')) !== 'true')
    await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
}

/**
 * The abort fails the request at network level, with no HTTP answer at all. It stays in force
 * until startServer removes it by the same pattern.
 */
const stopServer = (page: Page) => page.route(API, (route) => route.abort('connectionrefused'));
const startServer = (page: Page) => page.unroute(API);

test('with the server unreachable every press says so, and the profile page never shows an empty form', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await start(page);

  // Login: "登录中..." makes way for the message.
  await openLoginFromDrawer(page);
  await stopServer(page);
  await logIn(page, demo.account, demo.password);
  await expectToasts(page, failureToast);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  await startServer(page);
  // Pressed again without filling anything in: the failed attempt must have left account, password
  // and consent in place.
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, demo.account);
  // Drops whatever the successful login showed, so that the next expectToasts starts from an empty
  // list.
  await page.evaluate(() => {
    (window as unknown as { shownToasts: unknown[] }).shownToasts.length = 0;
  });

  // The profile page, opened while the server cannot be reached: a message and "重试", no form.
  await stopServer(page);
  await page.getByTestId('drawer-base-info').click();
  const failed = page.getByTestId('base-info-load-failed');
  await expect(failed).toBeVisible();
  await expect(failed).toContainText('基本信息加载失败');
  await expect(failed).toContainText(UNREACHABLE);
  // Neither field nor submit button may exist here, since an empty form could be saved over the
  // profile that failed to load.
  await expect(page.getByTestId('base-info-name')).toHaveCount(0);
  await expect(page.getByTestId('base-info-submit')).toHaveCount(0);
  await shot(page, 'unreachable-profile-load-failed');
  await startServer(page);
  await page.getByTestId('base-info-retry').click();
  // The sample account has a stored profile, so a filled name shows that the retry really loaded
  // it.
  await expect(fieldInput(page, 'base-info-name')).not.toHaveValue('');
  await expect(failed).toHaveCount(0);

  // Saving it.
  await stopServer(page);
  await page.getByTestId('base-info-submit').click();
  await expectToasts(page, failureToast);
  await expect(page.getByTestId('publish-base-info-page')).toBeVisible();
  await page.getByTestId('publish-base-info-page').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('publish-base-info-page')).toHaveCount(0);
  await closeDrawer(page);

  // "+".
  await page.getByTestId('publish-button').click();
  await expectToasts(page, failureToast);
  // The press asks the server for the profile first, so without an answer the form must not open.
  await expect(page.getByTestId('publish-ad-page')).toHaveCount(0);
  // Pressed once more to have a toast on screen for the picture. The expectToasts after it takes
  // this toast off the list, which keeps the later counts exact.
  await page.getByTestId('publish-button').click();
  await expect(page.getByTestId('toast')).toHaveText(UNREACHABLE);
  await shot(page, 'unreachable-toast');
  await expectToasts(page, failureToast);

  // "立即发布".
  await startServer(page);
  // Opening the form needs an answer, so the server is back for this press and stopped again
  // before the submit.
  await page.getByTestId('publish-button').click();
  await expect(page.getByTestId('publish-ad-page')).toBeVisible();
  await stopServer(page);
  await page.getByTestId('publish-submit').click();
  await expectToasts(page, failureToast);
  await expect(page.getByTestId('publish-ad-page')).toBeVisible();
  await page.getByTestId('publish-ad-page').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('publish-ad-page')).toHaveCount(0);

  // The star on the detail page: its busy overlay goes, the message comes.
  await cards(page).first().click();
  await expect(page.getByTestId('res-detail-page')).toBeVisible();
  await page.getByTestId('detail-favourite').click();
  await expectToasts(page, failureToast);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The star must not stay lit for a favourite that the server never stored.
  await expect(page.getByTestId('detail-favourite')).toHaveAttribute('data-favourite', 'false');

  // Feedback: "提交中" makes way for the message.
  await page.getByTestId('detail-feedback').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await fieldInput(page, 'feedback-content').fill('打不开详情页');
  await page.getByTestId('feedback-submit').click();
  await expectToasts(page, failureToast);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The page stays open with its text, which the offline step below submits again.
  await expect(page.getByTestId('feedback-page')).toBeVisible();

  // Offline: the red toast, once, and no second message.
  await page.context().setOffline(true);
  await page.getByTestId('feedback-submit').click();
  await expectToasts(page, [{ text: OFFLINE, red: true }]);
  await page.context().setOffline(false);
});

test('with every answer 3 s late every press shows that it runs, and a double press sends one request', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  // A fresh account has no contact profile, which the "+" step and the empty form below depend on.
  // It is registered through the request fixture, which page.route does not touch.
  const suffix = Date.now().toString(36).slice(-5);
  const account = {
    username: `slow_${suffix}`,
    email: `slow.${suffix}@example.com`,
    pwd: 'slow-pw-12',
  };
  expect(
    (await (await request.post('/app/lib/v3/login/register.php', { form: account })).json()).code,
  ).toBe(1);

  await start(page);
  await openLoginFromDrawer(page);
  const sent = new Map<string, number>();
  // Installed after the start and the opening of the login page, so those run at normal speed.
  await page.route(API, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Counted on arrival, before the wait, so a duplicate is noticed even while its answer is held
    // back: two requests to one path make 2.
    sent.set(path, (sent.get(path) ?? 0) + 1);
    await new Promise((resolve) => setTimeout(resolve, 3000));
    await route.continue().catch(() => {}); // the page may have gone meanwhile
  });
  // Sums over the paths with this ending, from the start of the test. The leading slash makes it a
  // whole file name: "/publish_ad.php" takes "/app/ad/v5/good/publish_ad.php" and leaves out
  // "publish_ad_base_info.php".
  const sentTo = (name: string) =>
    [...sent].filter(([path]) => path.endsWith(name)).reduce((n, [, count]) => n + count, 0);
  const spinnerIn = (testId: string) => page.getByTestId(testId).getByTestId('button-busy');

  // Login: "登录中..." as ever, and the button busy.
  await page.getByTestId('login-account').locator('input').fill(account.username);
  await page.getByTestId('login-password').locator('input').fill(account.pwd);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').dblclick();
  await expect(page.getByTestId('loading-overlay-text')).toHaveText('登录中...');
  await expect(spinnerIn('login-submit')).toBeVisible();
  await expectSignedInAs(page, account.username);
  // Checked after the sign-in has shown, when a second request from the double click would already
  // have been counted.
  expect(sentTo('/login.php')).toBe(1);
  await closeDrawer(page);

  // "+": a spinner in its place, one request, then the message bar of a user without a profile.
  await page.getByTestId('publish-button').dblclick();
  await expect(page.getByTestId('publish-button')).toHaveAttribute('aria-busy', 'true');
  await expect(page.getByTestId('publish-button')).toBeDisabled();
  await expect(page.getByTestId('publish-button').locator('ion-spinner')).toBeVisible();
  await shot(page, 'slow-publish-button-busy');
  const bar = page.getByTestId('profile-snack-bar');
  // 6 s leaves room for one answer 3 s late, but hardly for two requests made one after the other.
  await expect(bar).toBeVisible({ timeout: 6_000 });
  expect(sentTo('/get_ad_base_info.php')).toBe(1);
  await expect(page.getByTestId('publish-button')).toHaveAttribute('aria-busy', 'false');

  // The profile page: a spinner while it loads, never an empty form before the answer.
  await bar.locator('.toast-message').click();
  await expect(page.getByTestId('base-info-loading')).toBeVisible();
  await expect(page.getByTestId('base-info-name')).toHaveCount(0);
  await shot(page, 'slow-profile-loading');
  await expect(fieldInput(page, 'base-info-name')).toBeVisible({ timeout: 6_000 });
  // Empty is right only now that the answer has come: this account has no profile yet.
  await expect(fieldInput(page, 'base-info-name')).toHaveValue('');

  // Saving it: "立即发布" busy.
  for (const [name, text] of [
    ['name', '慢网'],
    ['position', '测试'],
    ['we_chat', `slow_${suffix}`],
    ['email', account.email],
    ['company', '慢网传媒'],
    ['address', '杭州'],
  ])
    await fieldInput(page, `base-info-${name}`).fill(text);
  await page.getByTestId('base-info-submit').dblclick();
  await expect(spinnerIn('base-info-submit')).toBeVisible();
  // The spinner joins the label and does not replace it.
  await expect(page.getByTestId('base-info-submit')).toHaveText('立即发布');
  await shot(page, 'slow-profile-save-busy');
  await expect(page.getByTestId('upload-success-page')).toBeVisible({ timeout: 6_000 });
  expect(sentTo('/publish_ad_base_info.php')).toBe(1);
  await page.getByTestId('upload-success-home').click();
  await expect(page.getByTestId('upload-success-page')).toHaveCount(0);

  // The ad form's "立即发布".
  await page.getByTestId('publish-button').click();
  // The same press that brought the message bar now opens the form, because the profile has been
  // saved in between.
  await expect(page.getByTestId('publish-ad-page')).toBeVisible({ timeout: 6_000 });
  await fieldInput(page, 'publish-title').fill(`慢网测试 ${suffix}`);
  await fieldInput(page, 'publish-own').fill('公众号矩阵');
  await fieldInput(page, 'publish-demand').fill('游戏类投放');
  await page.getByTestId('publish-model-CPA').click();
  await page.getByTestId('publish-submit').dblclick();
  await expect(spinnerIn('publish-submit')).toBeVisible();
  await expect(page.getByTestId('publish-submit')).toHaveText('立即发布');
  await shot(page, 'slow-publish-ad-busy');
  await expect(page.getByTestId('upload-success-page')).toBeVisible({ timeout: 6_000 });
  expect(sentTo('/publish_ad.php')).toBe(1);
  await page.getByTestId('upload-success-home').click();

  // The star: the busy overlay, one toggle.
  await cards(page).first().click();
  await expect(page.getByTestId('res-detail-page')).toBeVisible();
  // 3.5 s outlasts the 3 s delay, so that answer cannot land in the middle of the press and change
  // the star's state.
  await page.waitForTimeout(3_500); // the favourite query's late answer
  // Were both clicks to count, the second would take the favourite back; one request and a final
  // "true" rule that out.
  await page.getByTestId('detail-favourite').dblclick();
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveText('成功收藏', { timeout: 6_000 });
  expect(sentTo('/collection.php')).toBe(1);
  await expect(page.getByTestId('detail-favourite')).toHaveAttribute('data-favourite', 'true');

  // Feedback: "提交中" as ever, and the button busy.
  await page.getByTestId('detail-feedback').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await fieldInput(page, 'feedback-content').fill('网络很慢');
  await page.getByTestId('feedback-submit').dblclick();
  await expect(page.getByTestId('loading-overlay-text')).toHaveText('提交中');
  await expect(spinnerIn('feedback-submit')).toBeVisible();
  // A successful submit closes the page, whereas the failed one in the test above leaves it open.
  await expect(page.getByTestId('feedback-page')).toHaveCount(0, { timeout: 6_000 });
  expect(sentTo('/feed_back.php')).toBe(1);

  await page.unroute(API);
});
