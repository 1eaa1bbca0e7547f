import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { failedWhileOffline } from '../net/request_client';
import { ToastUtils } from '../utils/toast_utils';
import { BUSY_SIGN_DELAY_MS } from './busy_spinner';
import { Loading } from './loading_overlay';
import { LogUtil } from '../utils/log_utils';

/** What a press says when its request got no answer from the server. */
export const UNREACHABLE_TEXT = '网络连接失败，请稍后重试';

/**
 * Tells the user that a press got no answer: the server could not be reached, timed out,
 * answered with an error status or with something that is not an answer envelope. A loading
 * text of the press ("登录中...", "提交中") no longer holds and goes; offline, the request client
 * has shown its red toast for this request, and that is the one message.
 */
export function reportUnreachable(error: unknown): void {
  LogUtil.debug('request failed:', String(error));
  Loading.dismiss();
  if (!failedWhileOffline(error)) ToastUtils.showToast(UNREACHABLE_TEXT);
}

/** What a request tells when it starts and when its answer has arrived. */
export interface BusyTracker {
  /** Starts one piece of work; the returned function ends it (a second call does nothing). */
  start(): () => void;
}

/** A sign that work is under way, shown only once it has run longer than a moment. */
export interface BusySign extends BusyTracker {
  /** True from a moment after `start` until its end (its `start` stays the same function). */
  readonly busy: boolean;
}

/** A busy sign for one button or one page load. */
export function useBusySign(): BusySign {
  const [busy, setBusy] = useState(false);
  const running = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const start = useCallback(() => {
    running.current += 1;
    if (running.current === 1) timer.current = setTimeout(() => setBusy(true), BUSY_SIGN_DELAY_MS);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      running.current -= 1;
      if (running.current > 0) return;
      clearTimeout(timer.current);
      setBusy(false);
    };
  }, []);
  return useMemo(() => ({ busy, start }), [busy, start]);
}

export interface RequestOptions {
  /** Shown busy from a moment after sending until the answer (or the failure) has arrived. */
  busy?: BusyTracker;
  /**
   * Instead of the failure toast, for a place that says so itself; it runs whether or not the
   * offline toast has been shown.
   */
  onUnreachable?: (error: unknown) => void;
}

/**
 * Sends one request through an endpoint operation's callback pair and resolves when the whole
 * exchange is over: after the error handler, after the success handler's own work (a dialog,
 * say), or when the operation ends without calling either. A transport failure or time-out
 * rejects the operation: the user is told (`reportUnreachable`, or `onUnreachable`). An
 * expired login calls neither callback; the request client has told the user and opened the
 * login page.
 */
export function runRequest<T>(
  send: (onSuccess: (data?: T | null) => void, onError: (message: string) => void) => unknown,
  onSuccess: (data: T | null | undefined) => unknown,
  onError: (message: string) => void,
  options: RequestOptions = {},
): Promise<void> {
  const stopBusy = options.busy?.start();
  // A handler that throws fails the operation too; that is not a failure to reach the server.
  let answered = false;
  return new Promise<void>((resolve) => {
    const operation = send(
      (data) => {
        answered = true;
        stopBusy?.();
        resolve(
          // The exchange is over either way; a success handler reports its own failures.
          Promise.resolve()
            .then(() => onSuccess(data))
            .then(
              () => undefined,
              () => undefined,
            ),
        );
      },
      (message) => {
        answered = true;
        stopBusy?.();
        try {
          onError(message);
        } finally {
          resolve();
        }
      },
    );
    Promise.resolve(operation).then(
      () => {
        stopBusy?.();
        resolve();
      },
      (error: unknown) => {
        stopBusy?.();
        if (answered) {
          LogUtil.debug('request handler failed:', String(error));
          resolve();
          return;
        }
        try {
          (options.onUnreachable ?? reportUnreachable)(error);
        } finally {
          resolve();
        }
      },
    );
  });
}

/** Lets one exchange run at a time: a press while one is under way is ignored. */
export function useRequestGate(): (exchange: () => Promise<void>) => void {
  const busy = useRef(false);
  return useCallback((exchange: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void exchange().finally(() => {
      busy.current = false;
    });
  }, []);
}
