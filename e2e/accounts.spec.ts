/*
 * Takes one account through registration, sign-out, sign-in by e-mail, password recovery and
 * sign-in with the new password, all in a real browser. The steps form a single test because each
 * relies on what earlier ones left behind: the registered account, the signed-out drawer, the
 * login form and finally the changed password. They therefore cannot be reordered or run alone.
 * The drawer helpers switch between the signed-in and signed-out states, and screenshots are taken
 * along the way once the page has settled.
 */
import { expect, test, type Page } from './fixtures';
import { closeDrawer, expectSignedInAs, openLoginFromDrawer, signOutFromDrawer } from './drawer';

const shots = 'test-results/screens';

// The database is fresh for every run; the suffix keeps a rerun against the same server apart.
const suffix = Date.now().toString(36).slice(-5);
/**
 * The suffix is the last five base-36 digits of the millisecond clock, so it repeats only every
 * 36^5 ms, about 16.8 hours.
 */
const userName = `e2e_${suffix}`;
const email = `e2e.${suffix}@example.com`;
const password = 'first-pw-1';
const newPassword = 'second-pw-2';

/**
 * Needs a browser context that has not agreed to the first-run page yet, since it waits for that
 * page before going on to the home page.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('agree-and-enter').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
}

/**
 * The test id sits on a wrapper around the field. Filling needs the inner input, while validation
 * messages are read from the wrapper itself.
 */
function input(page: Page, testId: string) {
  return page.getByTestId(testId).locator('input');
}

/** Waits for page transitions and input animations to end, and for the overlay to go away. */
async function screenshot(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 5_000 });
  // With no animations at all the check passes at once; one that runs endlessly would hold it
  // until the wait times out.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test('register, sign out, sign in with the e-mail, recover the password and sign in again', async ({
  page,
  context,
}) => {
  // Without the read permission, the clipboard check after the password recovery could not see
  // what the app copied.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await startApp(page);

  // Register a new account, from the signed-out drawer.
  await openLoginFromDrawer(page);
  await expect(page.getByTestId('login-submit')).toHaveAttribute('data-look', 'not-ready');
  await screenshot(page, 'login');
  await page.getByTestId('login-register').click();
  await expect(page.getByTestId('register-page')).toBeVisible();

  // The account scope page, and back.
  await page.getByTestId('register-scope').click();
  await expect(page.getByTestId('register-info-page')).toBeVisible();
  await expect(page.getByTestId('register-info-page')).toContainText('官网产品列表。');
  await screenshot(page, 'register_info');
  // Looked up inside this page because the title bar's test id is not unique to it, and a click
  // fails when its locator matches several elements.
  await page.getByTestId('register-info-page').getByTestId('title-bar-back').click();
  await expect(page.getByTestId('register-info-page')).toHaveCount(0);

  // Refused by the validators: nothing is sent, the messages show under the inputs.
  await input(page, 'register-email').fill('someone@localhost');
  await input(page, 'register-password').fill(password);
  // Differs from the password ('other-pw-1' against 'first-pw-1'), so a single submit shows both
  // the e-mail and the repeat message.
  await input(page, 'register-repeat').fill('other-pw-1');
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('register-email')).toContainText('请输入正确的邮箱比如 ');
  await expect(page.getByTestId('register-repeat')).toContainText('请和上面的密码保持一致');
  await screenshot(page, 'register_refused');

  // Filling replaces a field's content, so the refused values need no clearing first.
  await input(page, 'register-username').fill(userName);
  await input(page, 'register-email').fill(email);
  await input(page, 'register-password').fill(password);
  await input(page, 'register-repeat').fill(password);
  await page.getByTestId('register-repeat-eye').click();
  await expect(page.getByTestId('register-submit')).toHaveAttribute('data-look', 'ready');
  await screenshot(page, 'register');
  await page.getByTestId('register-submit').click();

  const dialog = page.getByTestId('account-info-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('account-info-text')).toContainText(`用户名:${userName}`);
  await expect(page.getByTestId('account-info-text')).toContainText(`邮箱:${email}`);
  await expect(page.getByTestId('account-info-text')).toContainText(`密码:${password}`);
  await screenshot(page, 'account_info_dialog');
  // Leaves the dialog without copying; the recovery further down leaves it through the copy
  // button, so both exits are covered.
  await page.getByTestId('account-info-direct').click();
  await expectSignedInAs(page, userName);

  // Sign out, then sign in with the e-mail address.
  await signOutFromDrawer(page);
  await closeDrawer(page);
  await openLoginFromDrawer(page);
  await input(page, 'login-account').fill(email);
  await input(page, 'login-password').fill(password);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, userName);

  // Sign out, recover the password, and copy the new credentials on the way.
  await signOutFromDrawer(page);
  // The drawer is still open after signing out, so its account entry can be clicked directly.
  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The form comes up with the account typed at the last sign-in, here the e-mail and not the user
  // name.
  await expect(input(page, 'login-account')).toHaveValue(email);
  await page.getByTestId('login-find-pwd').click();
  await expect(page.getByTestId('find-pwd-page')).toBeVisible();
  await expect(page.getByTestId('find-pwd-password')).toContainText('请输入6位数密码');
  await input(page, 'find-pwd-username').fill(userName);
  await input(page, 'find-pwd-email').fill(email);
  await input(page, 'find-pwd-password').fill(newPassword);
  await input(page, 'find-pwd-repeat').fill(newPassword);
  await screenshot(page, 'find_pwd');
  await page.getByTestId('find-pwd-submit').click();
  await expect(page.getByTestId('account-info-text')).toContainText(`密码:${newPassword}`);
  await page.getByTestId('account-info-copy').click();
  await expectSignedInAs(page, userName);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The pattern is tied to the end of the text only: something must precede the three credential
  // lines, but its wording is left open.
  expect(copied).toMatch(
    new RegExp(`\\n用户名:${userName}\\n邮箱:${email}\\n密码:${newPassword}$`),
  );
  // The notice that the dialog is shown only once must stay out of the copied text.
  expect(copied).not.toContain('该弹框只显示一次');

  // The old password no longer works; the new one does.
  await signOutFromDrawer(page);
  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
  await input(page, 'login-account').fill(userName);
  await input(page, 'login-password').fill(password);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('loading-overlay-text')).toContainText('登录失败，原因：');
  await expect(page.getByTestId('login-page')).toBeVisible();
  // The refused attempt leaves the login page open with the user name and consent kept, so only
  // the password is replaced.
  await input(page, 'login-password').fill(newPassword);
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, userName);
});
