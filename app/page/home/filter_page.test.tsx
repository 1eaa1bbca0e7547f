/*
 * Drives the filter page through a real navigator: a small opener pushes it, and whatever it
 * closes with is written into the opener as JSON. The tests tap chips and type by test id, close
 * the page by confirm, reset or back, then read that text. The result can be read only after the
 * page has closed, so each test closes it first.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from 'varlo/ui/navigator';
import { pressBack, renderApp, settle } from 'varlo/test/ui';
import { MyColors } from '../../res/my_colors';
import { FilterPage } from './filter_page';

/** Opens the filter page and shows what it closed with. */
function Opener() {
  const navigator = useNavigator();
  // The starting text is not valid JSON, so reading a result before the page has closed throws
  // instead of passing by chance.
  const [result, setResult] = useState('open');
  return (
    <div>
      <p data-testid="result">{result}</p>
      <button
        data-testid="open"
        onClick={() =>
          void navigator
            .push(<FilterPage color={MyColors.color_main} />)
            .then((filter) => setResult(JSON.stringify(filter ?? null)))
        }
      >
        open
      </button>
    </div>
  );
}

async function openFilter() {
  await renderApp(<Opener />);
  fireEvent.click(screen.getByTestId('open'));
  await settle();
}

/**
 * Closing without a value is stored as null, because an undefined result has no JSON text to
 * parse.
 */
const result = () => JSON.parse(screen.getByTestId('result').textContent!);
/**
 * Returns labels in document order, not in the order of the taps: party, then payment, then model.
 * A chip with no selected attribute, or with the text "false" in it, counts as not chosen.
 */
const chosen = () =>
  [...document.querySelectorAll('[role="radio"]')]
    .filter(
      (chip) =>
        chip.hasAttribute('data-selected') && chip.getAttribute('data-selected') !== 'false',
    )
    .map((chip) => chip.textContent);
/**
 * The test id sits on the Ionic element, while the value lives in the native input inside it.
 */
const keywordInput = () =>
  screen.getByTestId('filter-keyword').querySelector('input') as HTMLInputElement;

async function press(testId: string) {
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

describe('FilterPage', () => {
  it('returns four empty values when confirmed at once', async () => {
    await openFilter();
    expect(chosen()).toEqual([]);
    await press('filter-confirm');
    expect(result()).toEqual({ part: '', payment_method: '', cooperation_model: '', search: '' });
  });

  it('keeps one choice per group; tapping the chosen chip keeps it', async () => {
    await openFilter();
    await press('filter-model-CPA');
    await press('filter-model-CPS');
    // The second tap on CPS shows that a chip does not toggle off; the first replaced CPA.
    await press('filter-model-CPS');
    await press('filter-part-甲方');
    await press('filter-payment-预付');
    expect(chosen()).toEqual(['甲方', '预付', 'CPS']);
    fireEvent.input(keywordInput(), { target: { value: '  短视频 ' } });
    await press('filter-confirm');
    // The keyword's outer spaces are expected to survive, as the page does not trim them.
    expect(result()).toEqual({
      part: '甲方',
      payment_method: '预付',
      cooperation_model: 'CPS',
      search: '  短视频 ',
    });
  });

  it('"重置" returns four empty values whatever was chosen or typed', async () => {
    await openFilter();
    await press('filter-part-乙方');
    fireEvent.input(keywordInput(), { target: { value: '游戏' } });
    await press('filter-reset');
    expect(result()).toEqual({ part: '', payment_method: '', cooperation_model: '', search: '' });
  });

  it('refuses a 51st character of the keyword', async () => {
    await openFilter();
    // Typing key by key puts the limit to work at the 51st character.
    await userEvent.type(keywordInput(), 'a'.repeat(51));
    expect(keywordInput().value).toHaveLength(50);
    await press('filter-confirm');
    expect(result().search).toBe('a'.repeat(50));
  });

  it('back returns nothing', async () => {
    await openFilter();
    await press('filter-part-乙方');
    await pressBack();
    // Null differs from four empty values: the list keeps its query after the former and replaces
    // it after the latter.
    expect(result()).toBeNull();
  });
});
