/*
 * Drives the operator's console in a browser while playing the app's users through plain HTTP
 * requests, so that a decision made on screen can be checked against what the app's endpoints
 * answer next. Every test first makes its own operator on the command line and then signs in
 * through the page; most also register publishers and post ads, whose ids lead to the cards and
 * rows on screen. The tests share one database, so a fresh tag goes into names and titles to tell
 * one test's data from another's. Checks on the page wait and retry, but the HTTP helpers ask
 * once, so the page has to settle before they are called.
 */
import AxeBuilder from '@axe-core/playwright';
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  expect,
  pixelTolerance,
  test,
  type APIRequestContext,
  type Locator,
  type Page,
} from './fixtures';

// Screens of the console, to look at; outside the checkout.
const screens = process.env.CONSOLE_SCREENS ?? join(tmpdir(), 'admarket-console-screens');

/** Takes a screen to look at, and expects axe to find nothing serious or critical on it. */
async function shot(page: Page, name: string) {
  // With recursive set, the call also succeeds when an earlier screen has already made the folder.
  mkdirSync(screens, { recursive: true });
  // The user's page runs long: all of it, to look at.
  await page.screenshot({ path: join(screens, `${name}.png`), fullPage: name === 'user' });
  // Axe judges the page as it stands now, so a form or a dialog is covered only if the caller
  // takes the shot while it is open.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Each finding is cut down to one readable line: the rule, how many elements break it and where
  // the first one is. A rule broken by three elements reads like "color-contrast (3): .pager > a".
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.nodes.length}): ${v.nodes[0]?.target.join(' > ')}`);
  // A soft check marks the test as failed but lets it run on, so a finding on one screen does not
  // hide the steps after it. The name tells which screen it was.
  expect.soft(serious, name).toEqual([]);
}

/**
 * Five base-36 digits of the clock and a number from 10 to 99, seven characters in all. The clock
 * part comes round again after 36^5 milliseconds, about 16.8 hours, and the two random digits tell
 * apart most tags made in the same millisecond.
 */
const suffix = () => `${Date.now().toString(36).slice(-5)}${Math.floor(Math.random() * 90 + 10)}`;

/** An operator, made by the operator command on the browser tests' database. */
function addOperator(baseURL: string, name: string, password: string) {
  // The folder e2e/serve.mjs gives the server's database.
  const dataDir = join(tmpdir(), `admarket-e2e-${new URL(baseURL).port}`);
  // The call blocks until the command has ended and throws if it fails, so the operator exists
  // once this function returns. The password goes in on standard input and stays out of the
  // argument list. The three settings follow the spread of process.env, so they win over inherited
  // values of the same name.
  execFileSync('npm', ['run', '--silent', 'operator', '--', 'add', name], {
    input: `${password}\n`,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SAMPLE_DATA: 'off' },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

/**
 * What later calls need of an account: uid goes into the forms and token into the Authorization
 * header, while userName and password serve to try a login once the account has been disabled.
 */
interface Publisher {
  userName: string;
  password: string;
  uid: string;
  token: string;
}

/** A new account with a contact profile, through the app's own endpoints. */
async function registerPublisher(request: APIRequestContext, tag: string): Promise<Publisher> {
  // The tag makes both the name and the email unique. A test that needs several accounts varies
  // it, as with a letter in front or r1 and r2 behind.
  const account = { userName: `pub_${tag}`, password: 'publish-pw-1' };
  const registered = await (
    await request.post('/app/lib/v3/login/register.php', {
      form: { username: account.userName, email: `pub.${tag}@example.com`, pwd: account.password },
    })
  ).json();
  // The app's endpoints report the outcome in the body, with code 1 for success. Checking it
  // before data is read makes a refused registration fail here and not at a missing field below.
  expect(registered.code).toBe(1);
  const publisher = {
    ...account,
    uid: String(registered.data.id),
    token: String(registered.data.access_token),
  };
  // The company given here is the one the review card is later expected to show, so changing it
  // means changing that check too.
  const profile = await (
    await request.post('/app/ad/v5/good/publish_ad_base_info.php', {
      headers: { Authorization: `Bearer ${publisher.token}` },
      form: {
        uid: publisher.uid,
        name: '王五',
        position: '商务',
        phone: '13800138000',
        we_chat: `wx_${tag}`,
        email: `biz.${tag}@example.com`,
        company: '控制台测试公司',
        address: '上海',
      },
    })
  ).json();
  expect(profile.code).toBe(1);
  return publisher;
}

/** An ad under review; its id. */
async function publishAd(
  request: APIRequestContext,
  publisher: Publisher,
  title: string,
  texts: { own_resources?: string; demand_resources?: string } = {},
) {
  // The caller's texts are spread last and replace the defaults field by field: passing
  // own_resources alone keeps the default demand_resources.
  const answer = await (
    await request.post('/app/ad/v5/good/publish_ad.php', {
      headers: { Authorization: `Bearer ${publisher.token}` },
      form: {
        uid: publisher.uid,
        part: '甲方',
        title,
        own_resources: '休闲游戏日活十万',
        demand_resources: '激励视频广告主',
        cooperation_model: 'CPA',
        payment_method: '预付',
        ...texts,
      },
    })
  ).json();
  expect(answer.code).toBe(1);
  // The id becomes a string because callers build test ids and expected texts from it.
  return String(answer.data.id);
}

/** The titles of the app's public list for a keyword, as the app asks for them. */
async function listed(request: APIRequestContext, keyword: string): Promise<string[]> {
  // Only the first page is asked for. That is enough for a test's tag, which just a few titles
  // carry, but a common keyword could have matches beyond it.
  const answer = await (
    await request.get('/app/ad/v6/good/list_ad.php', {
      params: { part: '', search: keyword, action: '', page: '1' },
    })
  ).json();
  expect(answer.code).toBe(1);
  return (answer.data.ad_list as { title: string }[]).map((ad) => ad.title);
}

/**
 * Expects a browser context that is not signed in, since the form has to appear at /console/. It
 * waits for the focus to reach the name field before typing, and for the operator's name at the
 * end, so the caller can move on with the session in place.
 */
async function signIn(page: Page, name: string, password: string) {
  await page.goto('/console/');
  await expect(page.getByTestId('sign-in-name')).toBeFocused();
  await page.getByTestId('sign-in-name').fill(name);
  await page.getByTestId('sign-in-password').fill(password);
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('operator-name')).toHaveText(name);
}

/** The ad's card in the review queue, on whichever page of the queue it stands. */
async function inReviewQueue(page: Page, id: string): Promise<Locator> {
  // A locator is looked up anew at each use, so this one serves for every page of the queue. It
  // also lets callers expect a count of zero once the card has been decided.
  const card = page.getByTestId(`review-item-${id}`);
  for (let n = 1; ; n++) {
    await page.goto(`/console/#/review?page=${n}`);
    const pager = page.locator('.pager');
    // The isVisible below answers at once and does not wait, so a card not drawn yet would count
    // as absent. The pager is awaited first for that reason.
    await expect(pager).toBeVisible();
    if (await card.isVisible()) return card;
    // No button to a next page means this was the last one. This is the way out of the loop when
    // the card is nowhere; without it the page number would climb for ever.
    if ((await page.getByTestId('next-page').count()) === 0) {
      throw new Error(`ad ${id} is not in the review queue`);
    }
  }
}

test.describe('the operator’s console at a desk', () => {
  // A mouse-driven window with one device pixel to each CSS pixel, so a picture of the viewport
  // comes out at 1280 by 800.
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  // One long story whose steps lean on those before. The app's list for the tag goes from empty to
  // the approved ad, then to approved and kept, then to kept alone after the take-down, and back
  // to empty once the publisher is disabled. A decision added or moved here changes those lists
  // and the number of audit entries expected near the end.
  test('review, take-down, feedback and a disabled user, each seen by the app', async ({
    page,
    request,
    baseURL,
  }) => {
    const tag = suffix();
    const operator = { name: `ops_${tag}`, password: 'console-pw-e2e-1' };
    addOperator(baseURL!, operator.name, operator.password);
    const publisher = await registerPublisher(request, tag);
    const titles = {
      approved: `控制台通过${tag}`,
      refused: `控制台拒绝${tag}`,
      kept: `控制台保留${tag}`,
    };
    const approvedId = await publishAd(request, publisher, titles.approved);
    const refusedId = await publishAd(request, publisher, titles.refused);
    const keptId = await publishAd(request, publisher, titles.kept);
    const feedbackText = `控制台反馈${tag}`;
    const sent = await (
      await request.post('/app/lib/v3/feedback/feed_back.php', {
        form: {
          content: feedbackText,
          contact: 'QQ 10086',
          package_name: 'com.varlo.admarket',
          app_name: '岚序合作',
          model: 'Pixel 7',
          app_version: '1.0.0',
          android_version: '14',
        },
      })
    ).json();
    expect(sent.code).toBe(1);
    // The starting point for the later checks: three ads are posted, and none is listed before an
    // operator has approved it.
    expect(await listed(request, tag)).toEqual([]);

    // A wrong password is refused with the server's words.
    await page.goto('/console/');
    // Filled in by hand because signIn expects to succeed. The call to signIn further down loads
    // the console again and starts from a new form.
    await page.getByTestId('sign-in-name').fill(operator.name);
    await page.getByTestId('sign-in-password').fill('not-the-password');
    await page.getByTestId('sign-in-submit').click();
    await expect(page.getByTestId('sign-in-error')).toHaveText('用户名或密码错误');
    await shot(page, 'sign_in');
    await signIn(page, operator.name, operator.password);

    // Approve one ad: it joins the app's list.
    const approved = await inReviewQueue(page, approvedId);
    await expect(approved.getByTestId('refused-before')).toHaveText('此前被拒绝 0 次');
    await expect(approved).toContainText('控制台测试公司');
    // The picture covers just the viewport, so a card further down the queue has to be brought
    // into it first.
    await approved.scrollIntoViewIfNeeded();
    await shot(page, 'review');
    await approved.getByTestId('approve').click();
    // The card's leaving and the notice are awaited before the app's list is read, because that
    // request is made once and would not wait for a decision still under way.
    await expect(approved).toHaveCount(0);
    await expect(page.getByTestId('notice')).toHaveText(`已通过：${titles.approved}`);
    expect(await listed(request, tag)).toEqual([titles.approved]);

    // Refuse another with a reason: it stays out of the list.
    const refused = await inReviewQueue(page, refusedId);
    // This card shows the publisher's other ads, so the approved one can be found on it.
    await expect(refused.getByTestId('other-ads')).toContainText(titles.approved);
    await refused.getByTestId('refuse').click();
    await refused.getByLabel('联系方式无效').check();
    // The free words go beside the chosen reason. The notice repeats the reason alone, while the
    // row under published ads later shows both, joined by a comma.
    await refused.getByTestId('words').fill('电话无人接听');
    await shot(page, 'review_refusing');
    await refused.getByTestId('confirm').click();
    await expect(refused).toHaveCount(0);
    await expect(page.getByTestId('notice')).toHaveText(
      `已拒绝：${titles.refused}（联系方式无效）`,
    );
    const kept = await inReviewQueue(page, keptId);
    // The count belongs to the publisher and not to the ad: this ad has never been refused, but
    // the one before it has, which turns the 0 of the first card into 1.
    await expect(kept.getByTestId('refused-before')).toHaveText('此前被拒绝 1 次');
    await kept.getByTestId('approve').click();
    await expect(kept).toHaveCount(0);
    // Both sides are sorted because the order of the app's list is not what is being checked.
    expect((await listed(request, tag)).sort()).toEqual([titles.approved, titles.kept].sort());

    // Take a published ad down: it leaves the list.
    await page.getByTestId('nav-ads').click();
    await expect(page).toHaveTitle('已发布广告 · 运营管理台 · 岚序合作');
    await page.getByTestId('filter-keyword').fill(tag);
    await page.getByTestId('search').click();
    const row = page.getByTestId(`ad-row-${approvedId}`);
    await expect(row).toBeVisible();
    await expect(page.getByTestId(`ad-row-${keptId}`)).toBeVisible();
    await row.getByTestId('take-down').click();
    await page.getByTestId('reason-form').getByLabel('违法违规').check();
    await shot(page, 'ads_taking_down');
    await page.getByTestId('reason-form').getByTestId('confirm').click();
    // The row stays in the console's table with its new state and a button to put the ad back; it
    // is the app's list that loses the ad.
    await expect(row.getByTestId('ad-state')).toHaveText('已下架');
    await expect(row.getByTestId('put-back')).toBeVisible();
    await shot(page, 'ads');
    expect(await listed(request, tag)).toEqual([titles.kept]);

    // The refused ad, with its reason, under its own state.
    await page.getByTestId('filter-state').selectOption('refused');
    await page.getByTestId('search').click();
    await expect(page.getByTestId(`ad-row-${refusedId}`)).toContainText(
      '联系方式无效，电话无人接听',
    );

    // Reports: none from the app yet for these ads; the page still shows.
    await page.getByTestId('nav-reports').click();
    await expect(page.locator('#reports-title')).toBeVisible();
    // Waits for the loading mark to go, so that the picture and the axe check see the finished
    // page.
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await shot(page, 'reports');

    // Mark the feedback report handled: it leaves the open reports.
    await page.getByTestId('nav-feedback').click();
    // The report is found by its text, as the test does not know its id. The prefix alone would
    // also fit ids such as feedback-state and feedback-filter-open, so the article element is
    // asked for as well.
    const report = page.locator('article[data-testid^="feedback-"]', { hasText: feedbackText });
    await expect(report).toContainText('Pixel 7');
    await shot(page, 'feedback');
    await report.getByTestId('mark-handled').click();
    // Marking the report does not remove it at once: it stays in view with its new state, and
    // which list it belongs to shows when the filters are used.
    await expect(report.getByTestId('feedback-state')).toHaveText('已处理');
    await expect(report.getByTestId('handled-by')).toContainText(`由 ${operator.name} 于`);
    await page.getByTestId('feedback-filter-handled').click();
    await expect(report).toBeVisible();
    await page.getByTestId('feedback-filter-open').click();
    // A count of zero would also hold while the list is still loading. The filter has to be
    // current and the loading mark gone before the report's absence means anything.
    await expect(page.getByTestId('feedback-filter-open')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await expect(report).toHaveCount(0);

    // Disable the publisher: their remaining ad leaves the list, and they cannot sign in.
    await page.getByTestId('nav-users').click();
    await page.getByTestId('filter-q').fill(publisher.userName);
    await page.getByTestId('search').click();
    await expect(page.getByTestId(`user-row-${publisher.uid}`)).toBeVisible();
    await shot(page, 'users');
    await page.getByTestId(`user-row-${publisher.uid}`).getByTestId('open-user').click();
    await expect(page.getByTestId('user-ads')).toContainText(titles.kept);
    // This state comes from the ad refused earlier, which is still among the user's ads although
    // the app's list never had it.
    await expect(page.getByTestId('user-ads')).toContainText('未通过');
    await page.getByTestId('disable-user').click();
    await page.getByTestId('words').fill('多次发布虚假信息');
    await page.getByTestId('confirm').click();
    await expect(page.getByTestId('enable-user')).toBeVisible();
    // Playwright rejects a text check on a locator that matches several elements, so the first one
    // is picked.
    await expect(page.getByTestId('user-state').first()).toHaveText('已停用');
    await expect(page.getByTestId('disable-history')).toContainText('多次发布虚假信息');
    // The note is added after the user has been disabled, which makes it the newest entry in the
    // audit log checked below.
    await page.getByTestId('note-text').fill('与多个小号同一手机号');
    await page.getByTestId('add-note').click();
    await expect(page.getByTestId('note-list')).toContainText('与多个小号同一手机号');
    await shot(page, 'user');
    // The kept ad was approved and not taken down, so disabling its publisher is what removes it
    // from the list.
    expect(await listed(request, tag)).toEqual([]);
    const login = await (
      await request.post('/app/lib/v3/login/login.php', {
        form: { account: publisher.userName, pwd: publisher.password },
      })
    ).json();
    // Any answer but success will do; the check does not tie itself to one failure code.
    expect(login.code).not.toBe(1);

    // Every decision, and the sign-in, in the audit log under the operator's name.
    await page.getByTestId('nav-audit').click();
    await page.getByTestId('filter-actor').fill(operator.name);
    await page.getByTestId('search').click();
    const entries = page.locator('[data-testid^="audit-row-"]');
    // Eight entries carry this operator's name: the sign-in, two approvals, one refusal, the
    // take-down, the handled feedback, the disabled user and the note. The attempt with the wrong
    // password is not among them.
    await expect(entries).toHaveCount(8);
    // The newest entry comes first, so the sign-in is at index 7, the note at 0 and the disabling
    // at 1.
    await expect(entries.nth(7)).toContainText('登录');
    await expect(entries.nth(0)).toContainText('与多个小号同一手机号');
    await expect(entries.nth(1)).toContainText('停用');
    await expect(entries.nth(1)).toContainText('多次发布虚假信息');
    await expect(page.getByTestId('audit-table')).toContainText(`广告 #${refusedId}`);
    await shot(page, 'audit');

    // Narrowed to one action, the log exports what it shows.
    await page.getByTestId('filter-action').selectOption({ label: '停用' });
    await page.getByTestId('search').click();
    // This operator has disabled one user, so one entry is left. Waiting for it also makes sure
    // the narrowed log is on screen before it is exported.
    await expect(entries).toHaveCount(1);
    // The wait starts before the click and is awaited only afterwards; started later, it could
    // miss a download that has already begun.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-csv').click();
    const exported = readFileSync((await (await download).path())!, 'utf8');
    // A text ending in a line break splits into a last empty piece, which filter(Boolean) drops.
    // What remains is the heading line and the one entry.
    expect(exported.split('\r\n').filter(Boolean)).toHaveLength(2);
    expect(exported).toContain('多次发布虚假信息');

    // Signing out ends the session: the console asks for a sign-in again.
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('sign-in-form')).toBeVisible();
    // Loading the page again shows that the session is really over and not just hidden by what the
    // page had in memory.
    await page.reload();
    await expect(page.getByTestId('sign-in-form')).toBeVisible();
  });

  test('lists the operator’s own sessions and ends another one, which is signed out', async ({
    page,
    browser,
    baseURL,
  }) => {
    const operator = { name: `ops_${suffix()}`, password: 'console-pw-e2e-3' };
    addOperator(baseURL!, operator.name, operator.password);
    // A context has its own cookies, so the same operator gets a second session here without
    // losing the first. The user agent makes this browser pass for a phone, which the sessions
    // page should show as "Safari 17 · iOS".
    const elsewhere = await browser.newContext({
      baseURL,
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 ' +
        '(KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
    });
    try {
      const phone = await elsewhere.newPage();
      await signIn(phone, operator.name, operator.password);
      await signIn(page, operator.name, operator.password);

      await page.getByTestId('nav-sessions').click();
      const rows = page.locator('[data-testid^="session-row-"]');
      await expect(rows).toHaveCount(2);
      // The session that is looking is expected on top, marked as the current one, and the phone's
      // below it. The steps that follow end the second row, so this order matters to them.
      await expect(rows.first().getByTestId('current-session')).toHaveText('当前会话');
      await expect(rows.first()).toContainText('Chrome');
      await expect(rows.nth(1)).toContainText('Safari 17 · iOS');
      await expect(rows.nth(1)).toContainText('127.0.0.1');
      await shot(page, 'sessions');

      await rows.nth(1).getByTestId('end-session').click();
      await expect(rows).toHaveCount(1);
      await expect(page.getByTestId('notice')).toContainText('已结束');
      // The other browser's next request finds its session gone.
      await phone.getByTestId('nav-audit').click();
      await expect(phone.getByTestId('sign-in-notice')).toHaveText('登录已失效，请重新登录');

      await page.getByTestId('nav-audit').click();
      const log = page.getByTestId('audit-table');
      await expect(log).toContainText('结束会话');
      await expect(log).toContainText('登录');
    } finally {
      // This context was opened by the test itself, so it is closed here even when a check above
      // has failed.
      await elsewhere.close();
    }
  });

  test('a re-post stands beside its original and is refused as 重复发布 in one click', async ({
    page,
    request,
    baseURL,
  }) => {
    const tag = suffix();
    const operator = { name: `dup_${tag}`, password: 'console-pw-e2e-1' };
    addOperator(baseURL!, operator.name, operator.password);
    // Two accounts from one tag, told apart by their first letter, so that the copy comes from
    // someone other than the original's publisher.
    const first = await registerPublisher(request, `o${tag}`);
    const second = await registerPublisher(request, `c${tag}`);
    const texts = {
      own_resources: `小红书美妆达人矩阵，粉丝合计80万，女性用户为主，微信 mz${tag}`,
      demand_resources: '美妆、个护品牌方，按CPM结算，可先小额测试',
    };
    const originalId = await publishAd(request, first, `小红书美妆号接品牌推广${tag}`, texts);
    // The copy differs by one character in the title and by a few in own_resources, "共80万" for
    // "合计80万", while demand_resources is the same. It takes a comparison by likeness, not by
    // equality, to find it.
    const copyId = await publishAd(request, second, `小红书美妆号承接品牌推广${tag}`, {
      ...texts,
      own_resources: `小红书美妆达人矩阵，粉丝共80万，女性用户为主，微信 mz${tag}`,
    });

    await signIn(page, operator.name, operator.password);
    const copy = await inReviewQueue(page, copyId);
    const shown = copy.getByTestId('near-copy');
    await expect(shown).toContainText('疑似重复');
    // Neither ad has been decided yet, so the original is shown as still under review: an ad need
    // not be published to count as one.
    await expect(shown.getByTestId('near-copy-original')).toContainText(
      `原广告 #${originalId} 审核中小红书美妆号接品牌推广${tag}`,
    );
    // The two texts stand side by side, each half of the box.
    const [own, original] = await Promise.all(
      [
        shown.locator('.near-copy-columns > div').first(),
        shown.getByTestId('near-copy-original'),
      ].map((part) => part.boundingBox()),
    );
    // Side by side means the same top, the same width and no overlap. If the own text starts at
    // 100 and is 400 wide, the original has to start beyond 500.
    expect(original!.y).toBeWithinAPixelOf(own!.y);
    expect(original!.width).toBeWithinAPixelOf(own!.width);
    expect(original!.x).toBeGreaterThan(own!.x + own!.width);
    await copy.scrollIntoViewIfNeeded();
    await shot(page, 'review_near_copy');

    // No reason form and no confirmation follow here; the button brings its reason along, as the
    // notice shows.
    await copy.getByTestId('refuse-duplicate').click();
    await expect(copy).toHaveCount(0);
    await expect(page.getByTestId('notice')).toHaveText(
      `已拒绝：小红书美妆号承接品牌推广${tag}（重复发布）`,
    );
    // The original itself was not a copy of anything.
    const originalCard = await inReviewQueue(page, originalId);
    await expect(originalCard.getByTestId('near-copy')).toHaveCount(0);
  });

  test('a deleted ad stays in the reports queue, with each reporter’s age and record', async ({
    page,
    request,
    baseURL,
  }) => {
    const tag = suffix();
    const operator = { name: `ops_${tag}`, password: 'console-pw-e2e-3' };
    addOperator(baseURL!, operator.name, operator.password);
    const publisher = await registerPublisher(request, tag);
    const title = `控制台删除${tag}`;
    const id = await publishAd(request, publisher, title);
    await signIn(page, operator.name, operator.password);
    // The approval is only a means here, so it skips the screen. page.request shares the page's
    // cookies and so acts as the operator who has just signed in, which the separate request
    // fixture would not. The origin header, which a browser adds to such a post by itself, is set
    // by hand.
    const approved = await page.request.post(`/console/api/ads/${id}/decision`, {
      headers: { origin: new URL(baseURL!).origin },
      data: { decision: 'approve' },
    });
    expect(approved.status()).toBe(200);
    // Any of the app's calls on this one ad: the user supplies uid and token, and the ad's id goes
    // along as gid.
    const appCall = async (path: string, user: Publisher, form: Record<string, string>) =>
      (
        await request.post(`/app/ad/v5/good/${path}`, {
          headers: { Authorization: `Bearer ${user.token}` },
          form: { uid: user.uid, gid: id, ...form },
        })
      ).json();
    // Two separate accounts each file one report, which gives the count of 2 expected on the card.
    // The reports come before the deletion, while the ad is still there to be reported.
    for (const n of [1, 2]) {
      const reporter = await registerPublisher(request, `${tag}r${n}`);
      const filed = await appCall('report_ad.php', reporter, { reason: '虚假信息', words: '' });
      expect(filed.code).toBe(1);
    }
    expect((await appCall('delete_ad.php', publisher, {})).code).toBe(1);

    await page.getByTestId('nav-reports').click();
    const card = page.getByTestId(`reported-ad-${id}`);
    await expect(card.getByTestId('ad-state')).toHaveText('已删除');
    await expect(card.getByTestId('ad-title')).toHaveText(title);
    await expect(card.getByTestId('report-count')).toHaveText('2');
    // Accounts made a moment ago: their reports are shown, and cannot hold an ad.
    await expect(card.getByTestId('reporter-record').first()).toHaveText(
      '注册 0 小时 · 无处理记录 · 不计入暂停',
    );
    await card.scrollIntoViewIfNeeded();
    await shot(page, 'reports_deleted_ad');
    // With the ad already deleted, taking it down settles the reports: the card leaves the queue
    // and the notice says that they were found true.
    await card.getByTestId('take-down').click();
    await card.getByLabel('虚假信息').check();
    await card.getByTestId('confirm').click();
    await expect(card).toHaveCount(0);
    await expect(page.getByTestId('notice')).toHaveText(`已确认举报属实：${title}`);
  });
});

test.describe('the operator’s console by keyboard', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('approves and refuses in the queue with keys alone, the focus moving on', async ({
    page,
    request,
    baseURL,
  }) => {
    const tag = suffix();
    const operator = { name: `ops_${tag}`, password: 'console-pw-e2e-3' };
    addOperator(baseURL!, operator.name, operator.password);
    const publisher = await registerPublisher(request, tag);
    const titles = [`键盘一${tag}`, `键盘二${tag}`, `键盘三${tag}`];
    const ids: string[] = [];
    // Posted one after another and not at once, so that the queue holds them in the order of the
    // titles.
    for (const title of titles) ids.push(await publishAd(request, publisher, title));
    await signIn(page, operator.name, operator.password);

    // Two of them next to each other on one page of the queue, whatever its length.
    await inReviewQueue(page, ids[1]!);
    // The page holding the middle ad also holds the first or the third. With ten cards to a page
    // and the ads in places 10, 11 and 12, the first is on the page before, so pair is 1 and the
    // second and third are used. If the first is visible, pair is 0 and the first two are used.
    const pair = (await page.getByTestId(`review-item-${ids[0]}`).isVisible()) ? 0 : 1;
    const [approved, refused] = [titles[pair]!, titles[pair + 1]!];
    const [approvedId, refusedId] = [ids[pair]!, ids[pair + 1]!];
    const first = page.getByTestId(`review-item-${approvedId}`);
    // The element that takes the focus is the parent of the one with the test id, so the locator
    // goes one step up.
    const cardOf = (locator: Locator) => locator.locator('xpath=..');
    await cardOf(first).focus();
    await page.keyboard.press('a');
    await expect(page.getByTestId('notice')).toHaveText(`已通过：${approved}`);
    const second = page.getByTestId(`review-item-${refusedId}`);
    // The focus has moved to the next card by itself. The next key goes to whatever has the focus,
    // so this has to hold before r is pressed.
    await expect(cardOf(second)).toBeFocused();

    await page.keyboard.press('r');
    // Pressed too early, the arrow key would not reach the reasons, so the first of them must have
    // the focus. The arrow then moves the choice on by one, and Enter confirms it.
    await expect(second.getByRole('radio').first()).toBeFocused();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('notice')).toHaveText(`已拒绝：${refused}（联系方式无效）`);
    expect(await listed(request, tag)).toEqual([approved]);
    // Fetches the queue again, so that the card is missing from the stored queue too and not just
    // from the page.
    await page.getByTestId('refresh').click();
    await expect(page.getByTestId(`review-item-${refusedId}`)).toHaveCount(0);

    await page.keyboard.press('?');
    await expect(page.getByTestId('keys-help')).toBeVisible();
    await shot(page, 'keys_help');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('keys-help')).toBeHidden();

    // The third, chosen and refused with the bulk bar.
    const leftId = ids[pair === 0 ? 2 : 0]!;
    await inReviewQueue(page, leftId);
    await page.getByTestId(`choose-${leftId}`).check();
    await expect(page.getByTestId('chosen-count')).toHaveText('已选 1 条');
    await page.getByTestId('refuse-chosen').click();
    // Looked up inside the bar, so that a reason of the same name elsewhere on the page cannot be
    // meant.
    await page.getByTestId('bulk-bar').getByLabel('虚假信息').check();
    await shot(page, 'bulk_refusing');
    await page.getByTestId('bulk-bar').getByTestId('confirm').click();
    await expect(page.getByTestId('notice')).toHaveText('已拒绝 1 条');
    await expect(page.getByTestId(`review-item-${leftId}`)).toHaveCount(0);
    expect(await listed(request, tag)).toEqual([approved]);
  });

  // Posts no ads of its own and claims from what the queue already holds, so enough ads must be
  // under review to give each operator at least one.
  test('hands two operators different cards, each seeing who holds the others', async ({
    browser,
    page,
    baseURL,
  }) => {
    const tag = suffix();
    const [a, b] = ['a', 'b'].map((who) => ({ name: `ops_${who}${tag}`, password: 'claim-pw-1' }));
    for (const operator of [a, b]) addOperator(baseURL!, operator.name, operator.password);
    // browser.newPage opens a context of its own, so the second operator's session does not
    // replace the first one's.
    const other = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    try {
      await signIn(page, a.name, a.password);
      await signIn(other, b.name, b.password);
      // Both claim at the same moment, the case in which two operators could be handed the same
      // card.
      await Promise.all([page, other].map((p) => p.getByTestId('claim-next').click()));
      // Reading the ids with evaluateAll does not wait, so the heading and the first claim mark
      // are awaited before it. The result is a list of whole test ids, such as review-item-12.
      const held = async (p: Page) => {
        await expect(p.getByRole('heading', { level: 2 })).toHaveText('我认领的审核');
        await expect(p.getByTestId('claim').first()).toBeVisible();
        return p
          .locator('[data-testid^="review-item-"]')
          .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid')));
      };
      const [ofA, ofB] = [await held(page), await held(other)];
      expect(ofA.length).toBeGreaterThan(0);
      expect(ofA.filter((card) => ofB.includes(card))).toEqual([]);
      await expect(page.getByTestId('claim').first()).toContainText(`${a.name} 认领中`);
      await shot(page, 'claimed');

      // In the whole queue, a sees b's cards held by b.
      await page.getByTestId('all-review').click();
      // ofB holds test ids, so an entry can be looked up as it is.
      await expect(page.getByTestId(ofB[0]!).getByTestId('claim')).toContainText(b.name);
      // Both give their cards back, since the queue is shared and a claim left behind would still
      // hold them in other tests. The change of heading to the whole queue shows that the release
      // has gone through.
      for (const p of [page, other]) {
        await p.goto('/console/#/review?mine=1');
        await p.getByTestId('release-claims').click();
        await expect(p.getByRole('heading', { level: 2 })).toHaveText('审核队列');
      }
    } finally {
      await other.close();
    }
  });
});

test.describe('the operator’s console on a phone', () => {
  // Only the scale is set here, not the width; the 390 in the last check counts on a viewport that
  // wide.
  test.use({ deviceScaleFactor: 1 });

  test('stays usable 390 pixels wide', async ({ page, baseURL, request }) => {
    const operator = { name: `ops_${suffix()}`, password: 'console-pw-e2e-2' };
    addOperator(baseURL!, operator.name, operator.password);
    await signIn(page, operator.name, operator.password);
    // At least one ad has to be under review already, since this test posts none.
    await expect(page.locator('[data-testid^="review-item-"]').first()).toBeVisible();
    await expect(page).toHaveTitle('审核队列 · 运营管理台 · 岚序合作');
    const icon = await page.locator('link[rel="icon"]').getAttribute('href');
    // The link's address may be relative, so it is resolved against the page's own before it is
    // fetched.
    const iconAnswer = await request.get(new URL(icon!, page.url()).href);
    expect(iconAnswer.headers()['content-type']).toContain('image/svg+xml');
    // The navigation is a bar on top, with every entry in reach.
    for (const entry of ['review', 'ads', 'reports', 'feedback', 'users', 'audit', 'sessions']) {
      // Being visible is not enough, as an entry scrolled out of the bar would pass as well; it
      // has to lie within the window.
      await expect(page.getByTestId(`nav-${entry}`)).toBeInViewport();
    }
    await shot(page, 'phone_review');
    await page.getByTestId('nav-ads').click();
    await expect(page.getByTestId('ads-table')).toBeVisible();
    // scrollWidth grows as soon as something pushes the page wider than the window, as a broad
    // table might. With a tolerance of one pixel, 391 passes and 392 fails.
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(390 + pixelTolerance);
    await shot(page, 'phone_ads');
  });
});
