/*
 * Checks the look of the feedback and detail pages by computed styles and measured boxes. Each
 * test starts with startApp, which leaves the ad list on screen, and then openDetail, which taps
 * the first card of that list. The feedback test measures a field at rest and again with focus
 * through fieldLook and compares the two; the other test compares the centres of boxes.
 */
import { expect, screenshot, test, type Locator, type Page } from './fixtures';

async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('first-run-page')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'consent');
  await page.getByTestId('agree-and-enter').click();
  await expect(page.locator('[data-testid^="ad-card-"]').first()).toBeVisible();
}

async function openDetail(page: Page): Promise<void> {
  await page.locator('[data-testid^="ad-card-"]').first().click();
  await expect(page.getByTestId('res-detail-page')).toBeVisible();
}

/** How a feedback field draws its outline and its floating label. */
async function fieldLook(field: Locator) {
  // Everything is read in one evaluation, so the values belong to the same moment even while the
  // label is moving. The selector covers both kinds of field, and the start piece of the outline
  // stands for the whole border.
  return field.evaluate((host) => {
    const outline = getComputedStyle(
      host.querySelector('.textarea-outline-start, .input-outline-start')!,
    );
    const label = host.querySelector<HTMLElement>('.label-text-wrapper')!;
    // The label is measured against its own field, so scrolling the page does not alter the
    // result.
    const box = host.getBoundingClientRect();
    const labelBox = label.getBoundingClientRect();
    return {
      borderColor: outline.borderTopColor,
      borderWidth: parseFloat(outline.borderTopWidth),
      radius: parseFloat(outline.borderTopLeftRadius),
      labelColor: getComputedStyle(label).color,
      labelOpacity: getComputedStyle(label).opacity,
      labelInside: labelBox.left >= box.left && labelBox.right <= box.right && labelBox.width > 0,
      labelTopFromField: labelBox.top - box.top,
    };
  });
}

test('the feedback fields: radius 15 in grey, the same border and a readable label while focused', async ({
  page,
}) => {
  await startApp(page);
  await openDetail(page);
  await page.getByTestId('detail-feedback').click();
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await screenshot(page, 'feedback_fields');

  for (const [testId, tag] of [
    ['feedback-content', 'textarea'],
    ['feedback-contact', 'input'],
  ]) {
    const field = page.getByTestId(testId);
    const enabled = await fieldLook(field);
    expect(enabled.borderColor, testId).toBe('rgb(158, 158, 158)');
    // With 0 digits toBeCloseTo accepts a difference below 0.5: a radius of 14.6 passes, 15.6 does
    // not.
    expect(enabled.radius, testId).toBeCloseTo(15, 0);
    expect(enabled.borderWidth, testId).toBeCloseTo(1, 0);

    // Ionic can add a cloned input beside the real one while it handles focus. Leaving the clone
    // out keeps the locator to one element, which Playwright requires for an action.
    await field.locator(`${tag}:not(.cloned-input)`).focus();
    await expect(field).toHaveClass(/has-focus/);
    // The label floats up to the border once the field has focus.
    await expect
      .poll(async () => (await fieldLook(field)).labelTopFromField, { message: testId })
      .toBeLessThan(4);
    // Measured again only after the poll, when the label has reached the border; an earlier
    // reading could catch it halfway.
    const focused = await fieldLook(field);
    expect(focused.borderColor, testId).toBe(enabled.borderColor);
    expect(focused.borderWidth, testId).toBeCloseTo(enabled.borderWidth, 0);
    expect(focused.radius, testId).toBeCloseTo(15, 0);
    expect(focused.labelColor, testId).toBe('rgb(0, 0, 0)');
    expect(focused.labelOpacity, testId).toBe('1');
    expect(focused.labelInside, testId).toBe(true);
    if (testId === 'feedback-content') await screenshot(page, 'feedback_focused');
    await field.locator(`${tag}:not(.cloned-input)`).blur();
  }
});

test('the detail page: "遇到问题?意见反馈" centred in its row, "举报此广告" centred on the line below', async ({
  page,
}) => {
  await startApp(page);
  await openDetail(page);
  const feedback = page.getByTestId('detail-feedback');
  // A duration of 0 jumps without animation, so the boxes are not measured while the page is still
  // scrolling.
  await page
    .getByTestId('res-detail-page')
    .locator('ion-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
  await expect(page.getByTestId('detail-report')).toBeInViewport();
  const row = (await page.locator('.res-detail__links').boundingBox())!;
  const link = (await feedback.boundingBox())!;
  const report = (await page.getByTestId('detail-report').boundingBox())!;
  const centre = (box: { x: number; width: number }) => box.x + box.width / 2;

  expect(Math.abs(centre(link) - centre(row))).toBeLessThanOrEqual(1);
  // The row itself could be off centre, so the link is also held to the middle of the 390 pixel
  // page, 195.
  expect(Math.abs(centre(link) - 390 / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(centre(report) - centre(row))).toBeLessThanOrEqual(1);
  // One pixel is allowed for rounding: a link at y 700 with height 20 needs the report at 719 or
  // lower down the page.
  expect(report.y).toBeGreaterThanOrEqual(link.y + link.height - 1);
  await screenshot(page, 'detail_links');
});
