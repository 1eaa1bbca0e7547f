/*
 * Follows one ad from publishing through refusal, correction and approval to a report by another
 * account. Steps under test go through the app's pages; accounts, the profile and a second ad are
 * set up by direct requests, and `moderate` plays the operator. It is one chain: the id taken from
 * the operator's listing finds the card in each later step. The server changes behind the page's
 * back, so the lists are reloaded before a new state is expected.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { logIn, moderate, register, saveProfile } from './app_accounts';
import { expect, test, type Page } from './fixtures';
import { closeDrawer, expectSignedInAs, openDrawer, signOutFromDrawer } from './drawer';

// Phone-sized screenshots to look at, outside the checkout.
const shots = process.env.SCREENSHOT_DIR ?? join(tmpdir(), 'admarket-screens');
mkdirSync(shots, { recursive: true });
const myAdsPath = '/app/ad/v5/good/my_ad_list.php';

/**
 * The last five base-36 digits of the clock in milliseconds keep names apart between runs on the
 * same server. They repeat after 36^5 ms, about 16.8 hours.
 */
const suffix = Date.now().toString(36).slice(-5);
const publisher = {
  username: `mine_${suffix}`,
  email: `mine.${suffix}@example.com`,
  pwd: 'mine-pw-1',
};
/**
 * A second account is needed because a publisher's own ad offers no report link.
 */
const reader = { username: `eye_${suffix}`, email: `eye.${suffix}@example.com`, pwd: 'eye-pw-1' };
const title = `直播带货合作 ${suffix}`;
const fixedTitle = `直播带货合作（已补充联系方式） ${suffix}`;

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5_000 });
  // Radios animate inside their shadow roots, out of the document's reach.
  await page.waitForTimeout(300);
  // Endless animations never finish and are passed over; waiting for them would run into the
  // timeout.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Pull to refresh, as a finger would: a drag down from the top of the list. */
async function pullDown(page: Page): Promise<void> {
  // The drag covers 400 pixels in steps of 20, from 250 to 650, because a gesture is recognised
  // from a run of move events and not from one jump. The list must already be at its top.
  await page.mouse.move(195, 250);
  await page.mouse.down();
  for (let y = 250; y <= 650; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

const fieldInput = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('input, textarea');

test('my ads: a refused ad with its reason, edited, resubmitted and published; reported by a reader', async ({
  page,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  // The returned user supplies the id and token for the direct request further down; the app
  // itself signs in through its login form.
  const user = await register(request, publisher);
  await register(request, reader);
  await saveProfile(request, user, {
    name: '林果',
    position: '商务经理',
    we_chat: `lin_${suffix}`,
    email: publisher.email,
    company: '果壳文化',
    address: '成都市高新区',
  });

  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();
  await openDrawer(page);
  await page.getByTestId('drawer-account').click();
  await logIn(page, publisher);
  await expectSignedInAs(page, publisher.username);
  await closeDrawer(page);

  // A new ad, through the publish form.
  await page.getByTestId('publish-button').click();
  await expect(page.getByTestId('publish-ad-page')).toBeVisible();
  await fieldInput(page, 'publish-title').fill(title);
  await fieldInput(page, 'publish-own').fill('抖音直播间，场均观看两万');
  await fieldInput(page, 'publish-demand').fill('食品、日用品品牌');
  await page.getByTestId('publish-model-CPS').click();
  await page.getByTestId('publish-submit').click();
  await expect(page.getByTestId('upload-success-page')).toBeVisible();
  await page.getByTestId('upload-success-home').click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // Refused by an operator with a reason.
  const listed = moderate(baseURL!, 'list');
  // The publisher has just one ad at this point, so the user name is enough to find its line. This
  // lookup must stay ahead of the second ad's publishing, or it could pick the wrong one.
  const line = listed.split('\n').find((l) => l.includes(publisher.username))!;
  // The line starts with the id, so `#42 …` yields `42`.
  const id = /^#(\d+)/.exec(line)![1]!;
  expect(moderate(baseURL!, 'reject', id, '联系方式无效')).toContain(`#${id}`);

  // Another of the user's ads, published and then taken down with a reason.
  const other = await request.post('/app/ad/v5/good/publish_ad.php', {
    headers: { Authorization: `Bearer ${user.access_token}` },
    form: {
      uid: user.id,
      part: '乙方',
      title: `公众号推文 ${suffix}`,
      own_resources: '母婴公众号，粉丝八万',
      demand_resources: '奶粉、童装品牌',
      cooperation_model: 'CPA|CPC',
      payment_method: '后付',
    },
  });
  const otherId = (await other.json()).data.id as string;
  // The order decides the state: rejecting an ad that was approved first shows as taken down
  // (已下架), while rejecting one still waiting shows as refused (未通过).
  moderate(baseURL!, 'approve', otherId);
  moderate(baseURL!, 'reject', otherId, '违法违规');

  // "我的发布" says so.
  await openDrawer(page);
  await shot(page, 'my-ads-drawer');
  const entries = await page.getByTestId('drawer-page').locator('ion-item').allTextContents();
  expect(entries.slice(0, 2)).toEqual(['基本信息', '我的发布']);
  await page.getByTestId('drawer-my-ads').click();
  await expect(page.getByTestId('my-ads-page')).toBeVisible();
  // Looked up inside this page because another page's list may hold a card with the same id. A
  // locator is resolved anew at each use, so `card` stays valid after the list reloads.
  const card = page.getByTestId('my-ads-page').getByTestId(`ad-card-${id}`);
  await expect(card.getByTestId('my-ad-state-text')).toHaveText('未通过：联系方式无效');
  await expect(card.getByTestId('my-ad-state-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await expect(card.getByTestId('own-ad-banner')).toHaveText('未通过');
  const takenDown = page.getByTestId('my-ads-page').getByTestId(`ad-card-${otherId}`);
  await expect(takenDown.getByTestId('my-ad-state-text')).toHaveText('已下架：违法违规');
  // Only the refused ad can be edited and sent again; the one taken down offers no edit button.
  await expect(takenDown.getByTestId('my-ad-edit')).toHaveCount(0);
  await shot(page, 'my-ads-refused');

  // Edited in the publish form, filled with the ad, and sent again.
  await card.getByTestId('my-ad-edit').click();
  const form = page.getByTestId('publish-ad-page');
  await expect(form).toBeVisible();
  await expect(form.locator('ion-title')).toHaveText('修改需求');
  await expect(fieldInput(page, 'publish-title')).toHaveValue(title);
  await expect(fieldInput(page, 'publish-own')).toHaveValue('抖音直播间，场均观看两万');
  await expect(page.getByTestId('publish-model-CPS')).toHaveAttribute('aria-checked', 'true');
  await fieldInput(page, 'publish-title').fill(fixedTitle);
  await shot(page, 'my-ads-edit-form');
  // The wait is set up before the click, since a response that came earlier than the wait would be
  // missed. The second click of the double click must not disturb the result: the form closes and
  // the ad is under review once.
  const reloaded = page.waitForResponse((r) => r.url().includes(myAdsPath));
  await page.getByTestId('publish-submit').dblclick();
  await expect(form).toHaveCount(0);
  await reloaded;
  await expect(card.getByTestId('my-ad-state-text')).toHaveText('审核中');
  await expect(card).toContainText('抖音直播间');
  // While the ad is under review again, it cannot be edited.
  await expect(card.getByTestId('my-ad-edit')).toHaveCount(0);

  // Approved, it is published.
  expect(moderate(baseURL!, 'approve', id)).toContain(`#${id}`);
  const answered = page.waitForResponse((r) => r.url().includes(myAdsPath));
  await pullDown(page);
  // The approval happened on the server only, so the card shows it after this answer and not
  // before.
  await answered;
  await expect(card.getByTestId('my-ad-state-text')).toHaveText('已发布');
  await expect(card.getByTestId('own-ad-banner')).toHaveText('我发布的');
  await shot(page, 'my-ads-published');
  // Its own detail page offers no report.
  await card.click();
  await expect(page.getByTestId('res-detail-page')).toBeVisible();
  await expect(page.getByTestId('detail-title')).toHaveText(fixedTitle);
  await expect(page.getByTestId('detail-report')).toHaveCount(0);
  // Two steps back: from the detail page to the user's ads, then to the home page. Each waits
  // until the page left is gone, so the second does not fall into the first one's transition.
  await page.goBack();
  await expect(page.getByTestId('res-detail-page')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('my-ads-page')).toHaveCount(0);
  await signOutFromDrawer(page);
  await closeDrawer(page);

  // A reader, signed out, reports it: the login comes first, then the sheet.
  const listAnswered = page.waitForResponse((r) => r.url().includes('/list_ad.php'));
  // The home list was loaded before the approval and has to be fetched again to contain the ad.
  // The awaited path begins with a slash and does not match the address of the user's own list,
  // `my_ad_list.php`.
  await pullDown(page);
  await listAnswered;
  await page.getByTestId(`ad-card-${id}`).click();
  await expect(page.getByTestId('detail-report')).toHaveText('举报此广告');
  await page.getByTestId('detail-report').scrollIntoViewIfNeeded();
  await shot(page, 'detail-report-link');
  await page.getByTestId('detail-report').click();
  await logIn(page, reader);
  const sheet = page.getByTestId('report-sheet');
  await expect(sheet).toBeVisible();
  // Nothing can be submitted until a reason has been chosen.
  await expect(page.getByTestId('report-submit')).toHaveAttribute('aria-disabled', 'true');
  await page.getByTestId('report-reason-联系方式无效').click();
  await fieldInput(page, 'report-words').fill('微信搜不到这个号，电话也打不通');
  // The counter includes punctuation: eight characters, the comma and six more make 15.
  await expect(page.getByTestId('report-words')).toContainText('15 / 200');
  await shot(page, 'report-sheet');
  // A repeated report is refused, as the next step shows, so the success message and the closed
  // sheet mean the double click ended as an accepted report.
  await page.getByTestId('report-submit').dblclick();
  await expect(page.getByTestId('toast')).toContainText('举报已提交，我们会尽快处理');
  await expect(sheet).toHaveCount(0);

  // A second report is refused, and the sheet keeps what was chosen.
  await page.getByTestId('detail-report').click();
  await expect(sheet).toBeVisible();
  await page.getByTestId('report-reason-虚假信息').click();
  await page.getByTestId('report-submit').click();
  await expect(page.getByTestId('report-error')).toHaveText('你已举报过此广告');
  await expect(page.getByTestId('report-reason-虚假信息')).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'report-sheet-again');
});
