/*
 * Walks through the toolkit's showcase page and checks how its pages, toasts, overlay, dialogs,
 * bars and sheet open and close. Every test starts from a newly loaded showcase, presses a button
 * that opens something, and reads the outcome from the component or from the showcase's result
 * line, which tells how it was closed. The local shot helper waits for motion to end before it
 * takes a picture, also inside shadow roots.
 */
import { expect, test, type Page } from './fixtures';

// The toolkit's showcase (app/toolkit, built to /toolkit/), driven in a phone-sized Chromium.
async function shot(page: Page, name: string) {
  // Let entrances (and exits) finish, so the picture shows what the user sees at rest.
  await page.waitForFunction(() => {
    // querySelectorAll does not look into shadow roots, so each one found joins the list while the
    // loop is still running over it. A shadow root nested in another is reached that way too.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++)
      for (const element of roots[i].querySelectorAll('*'))
        if (element.shadowRoot) roots.push(element.shadowRoot);
    // An animation without an end, such as a spinner's, would keep the wait from finishing, so it
    // does not count as running. With no animations at all the condition holds at once.
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      );
  });
  await page.screenshot({ path: `test-results/screens/foundation-${name}.png` });
}

// The title is awaited, so that no test presses a button before the showcase has been drawn.
test.beforeEach(async ({ page }) => {
  await page.goto('/toolkit/index.html');
  await expect(page.getByText('组件演示')).toBeVisible();
});

test('pages are pushed and popped with a result, and left by the browser back', async ({
  page,
}) => {
  const result = page.getByTestId('showcase-result');
  await shot(page, 'first-page');

  await page.getByTestId('open-second').click();
  await expect(page.getByText('第二页', { exact: true })).toBeVisible();
  await shot(page, 'second-page');
  await page.getByTestId('pop-with-result').click();
  await expect(result).toHaveText('来自第二页的结果');
  await expect(page.getByText('第二页', { exact: true })).toBeHidden();

  await page.getByTestId('open-second').click();
  await expect(page.getByText('第二页', { exact: true })).toBeVisible();
  // The browser's back closes the second page without handing anything over, which the result line
  // reports in words of its own.
  await page.goBack();
  await expect(result).toHaveText('返回键，无结果');

  await page.getByTestId('open-second').click();
  await page.getByTestId('title-bar-back').click();
  // The line already reads like this from the round before, so it is the second page's going
  // hidden that shows the title bar's button at work.
  await expect(result).toHaveText('返回键，无结果');
  await expect(page.getByText('第二页', { exact: true })).toBeHidden();
});

test('toasts show in the middle of the screen and go away', async ({ page }) => {
  await page.getByTestId('show-toast').click();
  const toast = page.getByTestId('toast');
  await expect(toast).toContainText('复制成功');
  await shot(page, 'toast');
  const box = await toast.locator('.toast-wrapper').boundingBox();
  // The window is taken to be 844 pixels high, with its middle at 422. The toast's own middle may
  // lie up to 60 pixels away, between 362 and 482.
  expect(Math.abs(box!.y + box!.height / 2 - 844 / 2)).toBeLessThan(60);

  await page.getByTestId('show-red-toast').click();
  await expect(page.getByTestId('toast')).toContainText('网络不可用');
  await shot(page, 'red-toast');
  await expect(page.getByTestId('toast')).toBeHidden({ timeout: 4000 });
});

test('the loading overlay shows a message for 2 seconds without blocking taps', async ({
  page,
}) => {
  await page.getByTestId('show-success').click();
  const overlay = page.getByTestId('loading-overlay');
  await expect(overlay).toContainText('登录成功');
  await shot(page, 'loading-success');
  // Allows 3.5 seconds for a message meant to stay for 2, leaving room for its exit and a slow
  // machine.
  await expect(overlay).toBeHidden({ timeout: 3500 });

  // The overlay is still up when the next button is pressed. Playwright does not click an element
  // that something else covers, so that click succeeding shows that taps get through.
  await page.getByTestId('show-busy').click();
  await expect(overlay).toContainText('加载中...');
  await shot(page, 'loading-busy');
  // The page below still takes taps.
  await page.getByTestId('show-error').click();
  await expect(overlay).toContainText('登录失败，原因：密码错误');
  await shot(page, 'loading-error');
  await expect(overlay).toBeHidden({ timeout: 3500 });
});

test('a dialog stays open on a tap outside and closes with its buttons or back', async ({
  page,
}) => {
  const result = page.getByTestId('showcase-result');
  await page.getByTestId('show-dialog').click();
  const dialog = page.getByTestId('alert-dialog');
  await expect(dialog).toContainText('您确定要删除吗');
  await shot(page, 'dialog');
  // A point near the top of the screen, outside the dialog. The visibility check after it shows
  // that the tap did not close the dialog.
  await page.mouse.click(195, 100);
  await expect(dialog).toBeVisible();
  await page.getByTestId('alert-dialog-button-1').click();
  await expect(result).toHaveText('对话框：确定');
  await expect(dialog).toBeHidden();

  await page.getByTestId('show-dialog').click();
  await expect(dialog).toBeVisible();
  // With a dialog open, back closes the dialog and leaves the showcase in place, as its result
  // line shows.
  await page.goBack();
  await expect(result).toHaveText('对话框：返回键');
  await expect(dialog).toBeHidden();

  await page.getByTestId('show-custom-dialog').click();
  const custom = page.getByTestId('custom-dialog');
  await expect(custom).toContainText('输入【确认注销】括号中的四个字完成帐号注销');
  // The test id is on the component around the field, so the input inside it is what gets filled.
  await page.getByTestId('phrase-input').locator('input').fill('确认注销');
  await shot(page, 'custom-dialog');
  await page.mouse.click(195, 100);
  await expect(custom).toBeVisible();
  await page.getByTestId('phrase-confirm').click();
  await expect(result).toHaveText('自定义对话框：确认注销');
  await expect(custom).toBeHidden();
});

test('the message bar and the bottom sheet', async ({ page }) => {
  await page.getByTestId('show-snack-bar').click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toContainText('用户名已存在');
  await shot(page, 'snack-bar');
  await page.getByTestId('snack-bar-action').click();
  await expect(bar).toBeHidden();

  await page.getByTestId('show-link-bar').click();
  await expect(page.getByTestId('snack-bar')).toContainText('基本信息尚未设置');
  await shot(page, 'snack-bar-link');
  // The words inside the bar act as a link of their own, apart from the action button used on the
  // first bar.
  await page.getByTestId('snack-bar').getByText('点击我就可以去设置了').click();
  await expect(page.getByTestId('showcase-result')).toHaveText('消息条：点击');

  await page.getByTestId('show-sheet').click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toContainText('确认退出');
  await shot(page, 'bottom-sheet');
  // The same kind of tap that leaves a dialog open closes the sheet, and the result line reports
  // it as closed.
  await page.mouse.click(195, 100);
  await expect(page.getByTestId('showcase-result')).toHaveText('底部菜单：关闭');
  await expect(sheet).toBeHidden();
});
