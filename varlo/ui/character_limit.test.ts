/*
 * Checks that text limits count code points rather than UTF-16 units, from plain cutting up to
 * edits in a full field. The tables feed literal before-and-after texts straight to the pure
 * functions, so no input element is rendered.
 */
import { describe, expect, it } from 'vitest';
import { characterCount, limitedField, limitText, withinLimit } from './character_limit';

describe('character limits', () => {
  it.each([
    ['plain text under the limit', 'abc', 5, 'abc'],
    ['plain text over the limit', 'abcdef', 5, 'abcde'],
    ['emoji count as one each', '😀😀😀', 3, '😀😀😀'],
    ['a cut never splits an emoji', 'ab😀😀', 3, 'ab😀'],
    ['Chinese text', '合作广告资源', 4, '合作广告'],
    ['a limit of nothing', '😀', 0, ''],
  ])('%s', (_, text, max, kept) => {
    expect(limitText(text, max)).toBe(kept);
    expect(characterCount(kept)).toBeLessThanOrEqual(max);
  });

  it('counts characters in the counter, while the browser limit cannot cut a full text', () => {
    const props = limitedField(3, '😀😀😀', () => {});
    expect(props.counterFormatter()).toBe('3 / 3');
    // An emoji takes two UTF-16 units, so three need 6, exactly the `maxlength` of twice the
    // limit; a smaller factor would let the browser cut them.
    expect(props.maxlength).toBeGreaterThanOrEqual('😀😀😀'.length);
  });
});

/**
 * Five characters of one unit each, so at limit 5 there is no room left.
 */
const FULL = '一二三四五';

describe('a full field refuses what passes its limit, wherever it is put', () => {
  // previous text, text after the change, caret after it, limit: kept text and caret
  it.each([
    ['typed at the start', FULL, `A${FULL}`, 1, 5, FULL, 0],
    ['typed in the middle', FULL, '一二A三四五', 3, 5, FULL, 2],
    ['typed at the end', FULL, `${FULL}A`, 6, 5, FULL, 5],
    ['typed where it still fits', '一二三', '一A二三', 2, 5, '一A二三', 2],
    ['a paste cut where the limit falls', '一二', '一abcdef二', 7, 5, '一abc二', 4],
    ['a paste over a selection', '一二三四五', '一xyz五', 4, 5, '一xyz五', 4],
    ['a paste that replaces more than it adds', FULL, '一ab', 3, 5, '一ab', 3],
    ['an emoji never split', '一二三四', '一二三四😀😀', 8, 5, '一二三四😀', 6],
    ['a typed letter beside an emoji', '😀😀😀', '😀A😀😀', 3, 3, '😀😀😀', 2],
    ['the same letter typed before itself', 'AAA', 'AAAA', 1, 3, 'AAA', 0],
    ['a caret that does not mark the insertion', FULL, `A${FULL}`, 0, 5, FULL, 0],
  ])('%s', (_, previous, next, caret, max, text, keptCaret) => {
    // Carets are UTF-16 offsets. For the cut paste, one character stays on each side, leaving room
    // for 3: `abc` is kept and the caret lands at 1 + 3 = 4.
    expect(withinLimit(previous, next, caret, max)).toEqual({ text, caret: keptCaret });
  });

  it('cuts a text that is over the limit by itself, keeping its start', () => {
    // The unchanged head alone has 7 characters, so the room is -2 and the caret is clamped from 7
    // to 5.
    expect(withinLimit('abcdefg', 'abcdefgh', 8, 5)).toEqual({ text: 'abcde', caret: 5 });
  });
});
