import { describe, expect, it } from 'vitest';
import { characterCount, characterLimit, limitText } from './character_limit';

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
    const props = characterLimit(3, '😀😀😀');
    expect(props.counterFormatter()).toBe('3 / 3');
    expect(props.maxlength).toBeGreaterThanOrEqual('😀😀😀'.length);
  });
});
