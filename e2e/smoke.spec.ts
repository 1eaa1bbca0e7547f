/*
 * Opens the root address, waits for the splash page and keeps a screenshot.
 */
import { expect, test } from './fixtures';

test('the built app starts in a phone-sized browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
  await page.screenshot({ path: 'test-results/screens/smoke.png' });
});
