import { describe, expect, it } from 'vitest';
import { isAccountEmail } from '../src/accounts/validators.ts';

describe('account e-mail check', () => {
  it.each([
    ['a@example.com', true],
    ['first.last@mail.example.co', true],
    ['名字@例子.公司', true],
    ['a@example', false],
    ['a@example.c0m1', false],
    ['a@-example.com', false],
  ])('%s → %s', (text, valid) => {
    expect(isAccountEmail(text)).toBe(valid);
  });

  it('answers a long near-miss at once instead of backtracking for ever', () => {
    // With nested repetition over dotted labels this took minutes at this length.
    const nearMiss = `a@${'a.'.repeat(48)}1`;
    // The test's own time limit catches the hang.
    expect(isAccountEmail(nearMiss)).toBe(false);
  }, 2000);
});
