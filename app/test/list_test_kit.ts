import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { pairsOf } from './ad_fixtures';
import type { ReceivedRequest } from 'varlo/test/scripted_server';
import { expect } from 'vitest';

export const listPath = '/app/ad/v6/good/list_ad.php';

/** The ids of the cards on screen, in order. */
export function cardIds(): string[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid^="ad-card-"]')].map((el) =>
    el.dataset.testid!.slice('ad-card-'.length),
  );
}

/** Waits until the list has drawn every card it shows (it draws them over a few frames). */
export async function cardsDrawn(): Promise<void> {
  await waitFor(() => expect(document.querySelector('.virtual-list__pending')).toBeNull(), {
    timeout: 3000,
  });
}

/** The query of a list request as a plain object (a bare key reads null). */
export function queryOf(request: ReceivedRequest): Record<string, string | null> {
  return Object.fromEntries(pairsOf(request.query));
}

/** The list's load-more, as Ionic's infinite scroll reports it. */
export async function loadMore(): Promise<void> {
  const footer = await screen.findByTestId('refresh-footer');
  await act(async () => {
    footer.dispatchEvent(new CustomEvent('ionInfinite'));
  });
}

/** The list's pull-to-refresh, as Ionic's refresher reports it. */
export async function pullToRefresh(): Promise<void> {
  const header = await screen.findByTestId('refresh-header');
  await act(async () => {
    header.dispatchEvent(new CustomEvent('ionRefresh'));
  });
}

export function footerText(): string {
  return screen.queryByTestId('refresh-footer-text')?.textContent ?? '';
}

export function tapTab(index: number): void {
  fireEvent.click(screen.getByTestId(`list-tab-${index}`));
}
