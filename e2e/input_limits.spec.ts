import { expect, test, type Locator, type Page } from './fixtures';

// The filter page's keyword: 50 characters at most, with a counter.
const MAX = 50;
const FULL = '一二三四五六七八九十'.repeat(5);

async function openKeyword(page: Page) {
  await page.goto('/');
  await page.getByTestId('agree-and-enter').click();
  await page.getByTestId('list-tab-5').click();
  await expect(page.getByTestId('filter-page')).toBeVisible();
  const field = page.getByTestId('filter-keyword');
  return { field, input: field.locator('input') };
}

async function caretAt(input: Locator, position: number) {
  await input.evaluate(
    (element, at) => (element as HTMLInputElement).setSelectionRange(at, at),
    position,
  );
}

test('a full field refuses typing anywhere, cuts a paste and a composition at the limit', async ({
  page,
}) => {
  const { field, input } = await openKeyword(page);
  await input.fill(FULL);
  await expect(field.locator('.counter')).toHaveText(`${MAX} / ${MAX}`);

  // Typing at the start, in the middle and at the end of the full field changes nothing.
  for (const position of [0, 20, MAX]) {
    await caretAt(input, position);
    await page.keyboard.type('A');
    await expect(input).toHaveValue(FULL);
    expect(await input.evaluate((element) => (element as HTMLInputElement).selectionEnd)).toBe(
      position,
    );
  }

  // A paste into room for three keeps its first three characters, at the caret.
  await input.fill(FULL.slice(0, MAX - 3));
  await caretAt(input, 10);
  await page.keyboard.insertText('甲乙丙丁戊');
  await expect(input).toHaveValue(`${FULL.slice(0, 10)}甲乙丙${FULL.slice(10, MAX - 3)}`);
  await expect(field.locator('.counter')).toHaveText(`${MAX} / ${MAX}`);

  // An input method's composition across the limit is cut where the limit falls once it ends.
  await input.fill(FULL.slice(0, MAX - 2));
  await caretAt(input, 0);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.imeSetComposition', { text: 'hezuo', selectionStart: 5, selectionEnd: 5 });
  await cdp.send('Input.imeSetComposition', {
    text: '合作广告',
    selectionStart: 4,
    selectionEnd: 4,
  });
  await cdp.send('Input.insertText', { text: '合作广告' });
  await expect(input).toHaveValue(`合作${FULL.slice(0, MAX - 2)}`);
  await expect(field.locator('.counter')).toHaveText(`${MAX} / ${MAX}`);

  // The counter follows a deletion.
  await page.keyboard.press('End');
  await page.keyboard.press('Backspace');
  await expect(field.locator('.counter')).toHaveText(`${MAX - 1} / ${MAX}`);
});
