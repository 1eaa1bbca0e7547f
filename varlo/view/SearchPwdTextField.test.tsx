/*
 * Drives the text field as a user would, by clicking, typing and leaving it, and compares three
 * things: the controller's text, the native input and the buttons on show. Each test renders its
 * own field and controller through setup, then waits for the native input before acting on it.
 */
import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, act } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SearchPwdTextField } from './SearchPwdTextField';
import { TextController } from './text_controller';

function setup(maxLength = 10) {
  // The starting text is not empty, so finding '' later proves that the field cleared it on mount.
  const controller = new TextController('left over');
  render(
    <SearchPwdTextField
      labelText="联系方式"
      hintText="请输入"
      controller={controller}
      maxLength={maxLength}
      maxLines={1}
      border={{ fill: 'outline', radius: 15, color: 0xff9e9e9e }}
      color={0xfff5f5f5}
      testId="contact"
    />,
  );
  return { controller };
}

async function nativeInput(): Promise<HTMLInputElement> {
  let input: HTMLInputElement | null = null;
  // Ionic's element creates its inner input some time after React renders, so the lookup repeats
  // until the expectation stops throwing.
  await waitFor(() => {
    input = screen.getByTestId('contact').querySelector('input');
    expect(input).not.toBeNull();
  });
  return input!;
}

describe('SearchPwdTextField', () => {
  it('empties the controller when it starts and shows plain text without an eye', async () => {
    const { controller } = setup();
    const input = await nativeInput();
    expect(controller.text).toBe('');
    expect(input.type).toBe('text');
    expect(screen.queryByTestId('contact-eye')).toBeNull();
  });

  it('shows the clear button only while focused with text; clearing empties and hides it', async () => {
    const user = userEvent.setup();
    const { controller } = setup();
    const input = await nativeInput();

    await user.click(input);
    expect(screen.queryByTestId('contact-clear')).toBeNull(); // focused, but empty
    await user.type(input, 'abc');
    expect(controller.text).toBe('abc');
    expect(screen.getByTestId('contact-clear')).toBeTruthy();

    // Leaving the field changes React state outside user-event, hence the act wrapper.
    act(() => input.blur());
    await waitFor(() => expect(screen.queryByTestId('contact-clear')).toBeNull());

    await user.click(input);
    // The press must not blur the field, or the button would vanish before its click; the field
    // prevents the default action of the press for this reason.
    await user.click(screen.getByTestId('contact-clear'));
    expect(controller.text).toBe('');
    expect(input.value).toBe('');
    expect(screen.queryByTestId('contact-clear')).toBeNull();
  });

  it('refuses text beyond the maximum length', async () => {
    const user = userEvent.setup();
    const { controller } = setup(5);
    const input = await nativeInput();
    // Keys arrive one at a time: with a limit of 5, "a" to "e" are accepted and "f", "g" and "h"
    // are refused, leaving "abcde".
    await user.type(input, 'abcdefgh');
    expect(controller.text).toBe('abcde');
  });
});
