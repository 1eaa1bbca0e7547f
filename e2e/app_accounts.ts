/** Accounts and decisions for the browser tests that follow a user's ad through review. */
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type APIRequestContext, type Page } from './fixtures';

export type TestAccount = {
  username: string;
  email: string;
  pwd: string;
};

export interface Registered {
  id: string;
  access_token: string;
}

/** The operators' decisions (the command line's, which share the console's module). */
export function moderate(baseURL: string, ...args: string[]): string {
  const port = new URL(baseURL).port;
  return execFileSync('npx', ['tsx', 'server/src/cli/moderate.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: join(tmpdir(), `admarket-e2e-${port}`), DATABASE_URL: '' },
  });
}

export async function register(
  request: APIRequestContext,
  account: TestAccount,
): Promise<Registered> {
  const answer = await (
    await request.post('/app/lib/v3/login/register.php', { form: account })
  ).json();
  expect(answer.code).toBe(1);
  return answer.data as Registered;
}

/** Saves the user's contact profile through the app's own endpoint. */
export async function saveProfile(
  request: APIRequestContext,
  user: Registered,
  fields: Record<string, string>,
): Promise<void> {
  const profile = await request.post('/app/ad/v5/good/publish_ad_base_info.php', {
    headers: { Authorization: `Bearer ${user.access_token}` },
    form: { uid: user.id, phone: '', ...fields },
  });
  expect((await profile.json()).code).toBe(1);
}

/** Fills in and sends the login page, which is open. */
export async function logIn(page: Page, account: TestAccount): Promise<void> {
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByTestId('login-account').locator('input').fill(account.username);
  await page.getByTestId('login-password').locator('input').fill(account.pwd);
  await page.getByTestId('login-consent').click();
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('login-page')).toHaveCount(0);
}
