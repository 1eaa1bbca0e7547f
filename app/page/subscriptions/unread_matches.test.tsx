import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { foreground } from 'varlo/platform/foreground';
import { network } from 'varlo/platform/network';
import { scriptedApiServer } from 'varlo/test/scripted_api';
import { openTestPrefs, storeSession } from 'varlo/test/session';
import { PassportManager } from 'varlo/utils/passport_manager';
import { MATCH_POLL_MS, useUnreadMatches, useUnreadMatchUpdates } from './unread_matches';

const server = scriptedApiServer();
let unread: number;
let returnToForeground: (() => void) | undefined;

function Dot() {
  useUnreadMatchUpdates();
  return <span data-testid="count">{useUnreadMatches()}</span>;
}

const countRequests = () =>
  server.received.filter((r) => r.path === '/app/ad/v5/good/match_count.php');

beforeEach(async () => {
  unread = 2;
  server.script(() => ({ body: { code: 1, msg: '', data: { unread } } }));
  network.use({ check: async () => 'wifi' });
  foreground.use({
    onReturn(listener) {
      returnToForeground = listener;
      return () => (returnToForeground = undefined);
    },
  });
  await openTestPrefs();
  await storeSession({ id: '12' });
});
afterEach(() => vi.useRealTimers());

describe('the unread matches', () => {
  it('are asked for at the start, at each return to the foreground and every few minutes', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const view = render(<Dot />);
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('2'));
    expect(countRequests()[0]!.query).toBe('uid=12');

    unread = 3;
    returnToForeground!();
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('3'));

    unread = 0;
    vi.advanceTimersByTime(MATCH_POLL_MS);
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('0'));
    expect(countRequests()).toHaveLength(3);

    view.unmount();
    expect(returnToForeground).toBeUndefined();
    vi.advanceTimersByTime(MATCH_POLL_MS);
    expect(countRequests()).toHaveLength(3);
  });

  it('are none when signed out, without a request', async () => {
    render(<Dot />);
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('2'));
    PassportManager.logout();
    await waitFor(() => expect(screen.getByTestId('count').textContent).toBe('0'));
    const asked = countRequests().length;
    returnToForeground!();
    expect(screen.getByTestId('count').textContent).toBe('0');
    expect(countRequests()).toHaveLength(asked);
  });
});
