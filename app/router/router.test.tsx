import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { SplashPageProps } from 'varlo/page/splash_page';
import { pickKey, VarloRouter } from './router';

const slogans: [string, string][] = [
  ['广告所到之处', '用户野蛮生成'],
  ['想，永远都是问题', '做，才是答案'],
  ['付出不在于多少', '只要值得就好'],
  ['莫找借口失败', '只找理由成功'],
  ['我试过销声匿迹', '最终也无人问及'],
];

describe('the splash slogans', () => {
  it('draws every one of the five slogans over many launches', () => {
    const drawn = new Set(
      Array.from({ length: 500 }, () => pickKey(VarloRouter.keyList, VarloRouter.rng)),
    );
    expect([...VarloRouter.slogn]).toEqual(slogans);
    expect(drawn).toEqual(new Set(slogans.map(([first]) => first)));
  });

  it('shows the same slogan on every splash of one run', () => {
    const shown = () => {
      const { container, unmount } = render(
        (VarloRouter.router_list['/']() as ReactElement<SplashPageProps>).props.slogan,
      );
      const lines = [...container.querySelectorAll('p')].map((p) => p.textContent);
      unmount();
      return lines;
    };
    const first = shown();
    expect(slogans).toContainEqual(first);
    for (let i = 0; i < 20; i++) expect(shown()).toEqual(first);
    expect(first[0]).toBe(VarloRouter.key);
  });
});
