import { expect, type Page } from '@playwright/test';

/** Opens the home page's side drawer with its title-bar button. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByTestId('drawer-button').click();
  await expect(page.getByTestId('drawer')).toHaveClass(/show-menu/);
  await expect(page.getByTestId('drawer-account')).toBeInViewport();
}

/** Closes the drawer as the back key does. */
export async function closeDrawer(page: Page): Promise<void> {
  await page.goBack();
  await expect(page.getByTestId('drawer')).not.toHaveClass(/show-menu/);
}

/** Signed-out drawer: its account animation opens the login page. */
export async function openLoginFromDrawer(page: Page): Promise<void> {
  await openDrawer(page);
  await expect(page.getByTestId('drawer-header')).toHaveCount(0);
  await page.getByTestId('drawer-account').click();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** After a login from the drawer: back on the home page, the drawer showing the account. */
export async function expectSignedInAs(page: Page, userName: string): Promise<void> {
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('drawer-name')).toHaveText(userName);
}

/** Signs out through the drawer's "退出登录" and its confirmation; the drawer stays open. */
export async function signOutFromDrawer(page: Page): Promise<void> {
  if (!(await page.getByTestId('drawer-logout').isVisible())) await openDrawer(page);
  await page.getByTestId('drawer-logout').click();
  await page.getByTestId('logout-dialog-confirm').click();
  await expect(page.getByTestId('drawer-header')).toHaveCount(0);
  await expect(page.getByTestId('drawer-logout')).toHaveCount(0);
}
