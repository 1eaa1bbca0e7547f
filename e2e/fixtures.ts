import { expect, test as base } from '@playwright/test';

/**
 * The browser tests' `test`: each page of a test is watched for errors nobody handled (thrown
 * errors and unhandled promise rejections) and for content-security-policy violations; any of
 * them fails the test when it ends.
 */
export const test = base.extend<{ pageProblems: string[] }>({
  pageProblems: [
    async ({ context }, use) => {
      const problems: string[] = [];
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(
            `CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`,
          ),
        );
      });
      const watch = (page: import('@playwright/test').Page) => {
        page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error' && message.text().startsWith('CSP violation'))
            problems.push(message.text());
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(problems);
      expect(problems, 'errors and policy violations in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { APIRequestContext, Locator, Page } from '@playwright/test';
