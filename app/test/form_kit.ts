import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReceivedRequest } from 'varlo/test/scripted_server';
import { pairsOf } from './ad_fixtures';

/** The native input or text area inside an Ionic input with this test id. */
export async function fieldOf(testId: string): Promise<HTMLInputElement | HTMLTextAreaElement> {
  let field: HTMLInputElement | HTMLTextAreaElement | null = null;
  await waitFor(() => {
    field = screen.getByTestId(testId).querySelector('input, textarea');
    expect(field).not.toBeNull();
  });
  return field!;
}

/** Puts a whole text into an input at once, as a paste would. */
export async function fill(testId: string, text: string): Promise<void> {
  const field = await fieldOf(testId);
  await act(async () => {
    fireEvent.input(field, { target: { value: text } });
  });
}

/** The form body of a request as ordered pairs. */
export const formOf = (request: ReceivedRequest) => pairsOf(request.body);
