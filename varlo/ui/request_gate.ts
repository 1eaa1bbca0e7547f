import { useCallback, useRef } from 'react';

/**
 * Sends one request through an endpoint operation's callback pair and resolves when the whole
 * exchange is over: after the error handler, after the success handler's own work (a dialog,
 * say), or when the operation ends without calling either (a transport failure or time-out
 * rejects it; an expired login calls neither).
 */
export function runRequest<T>(
  send: (onSuccess: (data?: T | null) => void, onError: (message: string) => void) => unknown,
  onSuccess: (data: T | null | undefined) => unknown,
  onError: (message: string) => void,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const operation = send(
      (data) =>
        resolve(
          // The exchange is over either way; a success handler reports its own failures.
          Promise.resolve()
            .then(() => onSuccess(data))
            .then(
              () => undefined,
              () => undefined,
            ),
        ),
      (message) => {
        try {
          onError(message);
        } finally {
          resolve();
        }
      },
    );
    // A transport failure ends the exchange; the page has nothing to show for it (the request
    // client has shown the offline toast when that was the cause).
    Promise.resolve(operation).then(
      () => resolve(),
      () => resolve(),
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
