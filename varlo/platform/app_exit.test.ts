/*
 * Leaving twice in the browser branch must produce a single notice, with its text and reopen
 * button.
 */
import { afterEach, expect, it } from 'vitest';
import { appExit } from './app_exit';

// The notice is appended straight to the body, so it needs removing by hand.
afterEach(() => document.querySelector('[data-testid="app-left"]')?.remove());

it('in a browser, leaving covers the app with a notice that offers to open it again, once', async () => {
  await appExit.leave();
  await appExit.leave();
  const notices = document.querySelectorAll('[data-testid="app-left"]');
  expect(notices).toHaveLength(1);
  expect(notices[0].textContent).toContain('已退出应用');
  expect(notices[0].querySelector('[data-testid="app-left-reopen"]')?.textContent).toBe('重新打开');
});
