/**
 * The user's unread new matches, for the drawer's dot and "我的订阅". Fetched when the home page
 * starts, when the app comes back to the foreground, when the session changes, every few
 * minutes while it is open, and after a match has been opened.
 */
import { useEffect } from 'react';
import { foreground } from 'varlo/platform/foreground';
import { createStore, useStore } from 'varlo/ui/store';
import { PassportManager } from 'varlo/utils/passport_manager';
import { APIServices } from '../../net/api_services';

export const MATCH_POLL_MS = 3 * 60_000;

const unread = createStore(0);

export const useUnreadMatches = (): number => useStore(unread);

export function setUnreadMatches(count: number): void {
  unread.set(count);
}

/** Asks the server for the count; signed out, there is none. */
export function refreshUnreadMatches(): void {
  const user = PassportManager.getUserInfo();
  if (!user) {
    unread.set(0);
    return;
  }
  APIServices.matchCount(
    user.id,
    () => {},
    (entity) => {
      // An answer for a user who has signed out meanwhile is dropped.
      if (PassportManager.getUserInfo()?.id === user.id) unread.set(entity?.unread ?? 0);
    },
  ).catch(() => {});
}

/** Keeps the count fresh while the calling page is open. */
export function useUnreadMatchUpdates(): void {
  useEffect(() => {
    refreshUnreadMatches();
    const stopForeground = foreground.onReturn(refreshUnreadMatches);
    const stopSession = PassportManager.onSessionChange(refreshUnreadMatches);
    const timer = setInterval(refreshUnreadMatches, MATCH_POLL_MS);
    return () => {
      stopForeground();
      stopSession();
      clearInterval(timer);
    };
  }, []);
}
