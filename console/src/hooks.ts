import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';
import { isAbort, isConflict, messageOf } from './api/client';

interface Loaded<T> {
  key: string;
  round: number;
  data?: T;
  error?: string;
}

export interface Load<T> {
  /** The answer for the current key; kept while a reload of the same key runs. */
  data: T | undefined;
  error: string | undefined;
  loading: boolean;
  reload: () => void;
  /** Changes the loaded answer in place, after a decision that the server has confirmed. */
  update: (change: (data: T) => T) => void;
}

/**
 * Loads what a page shows for `key` (a page's route, say), again whenever the key changes or
 * `reload` is called. An answer for a key that is no longer current, or that arrives after the
 * page has closed, is dropped.
 */
export function useLoad<T>(key: string, load: (signal: AbortSignal) => Promise<T>): Load<T> {
  const [round, setRound] = useState(0);
  const [loaded, setLoaded] = useState<Loaded<T>>();
  const start = useEffectEvent((signal: AbortSignal, forRound: number) => {
    load(signal).then(
      (data) => {
        if (!signal.aborted) setLoaded({ key, round: forRound, data });
      },
      (error: unknown) => {
        if (signal.aborted || isAbort(error)) return;
        setLoaded((before) => ({
          key,
          round: forRound,
          // A failed reload leaves what was shown in place, under the message.
          data: before?.key === key ? before.data : undefined,
          error: messageOf(error),
        }));
      },
    );
  });
  useEffect(() => {
    const controller = new AbortController();
    start(controller.signal, round);
    return () => controller.abort();
  }, [key, round]);

  const current = loaded?.key === key ? loaded : undefined;
  return {
    data: current?.data,
    error: current?.round === round ? current.error : undefined,
    loading: current?.round !== round,
    reload: useCallback(() => setRound((r) => r + 1), []),
    update: useCallback(
      (change: (data: T) => T) =>
        setLoaded((before) =>
          before?.data !== undefined ? { ...before, data: change(before.data) } : before,
        ),
      [],
    ),
  };
}

/**
 * Runs one request at a time for a button or form: a press while one runs is ignored, and
 * `busy` disables the controls until it ends, however it ends.
 */
export function useAction(): [run: (work: () => Promise<void>) => void, busy: boolean] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback((work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    void work()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setBusy(false);
      });
  }, []);
  return [run, busy];
}

export interface Decision {
  /**
   * Sends one decision and hands its answer to `onDone`. A decision refused because the object
   * changed first (409: another operator decided, or the publisher changed the ad) goes to the
   * hook's `onConflict` with the server's words; any other failure is `error`, shown by the
   * controls.
   */
  decide<T>(send: () => Promise<T>, onDone: (answer: T) => void): void;
  busy: boolean;
  error?: string;
}

/** A card's or row's decision buttons: one decision at a time, as `useAction` runs them. */
export function useDecision(onConflict: (message: string) => void): Decision {
  const [run, busy] = useAction();
  const [error, setError] = useState<string>();
  const decide = <T>(send: () => Promise<T>, onDone: (answer: T) => void) =>
    run(async () => {
      setError(undefined);
      try {
        onDone(await send());
      } catch (caught) {
        if (isConflict(caught)) onConflict(messageOf(caught));
        else setError(messageOf(caught));
      }
    });
  return { decide, busy, error };
}

const CONSOLE_NAME = '运营管理台 · 岚序合作';

/** Names the browser tab after what the console shows: "审核队列 · 运营管理台 · 岚序合作". */
export function useDocumentTitle(section: string | undefined): void {
  useEffect(() => {
    document.title = section ? `${section} · ${CONSOLE_NAME}` : CONSOLE_NAME;
  }, [section]);
}
