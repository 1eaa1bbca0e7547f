/*
 * Tests when the service worker is registered and how the wait for a quiet network ends. The
 * registration tests pass in a made-up host and decide themselves when the page settles. The
 * `networkQuiet` tests use fake timers and a fake observer, and measure the time until the promise
 * resolves.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { networkQuiet, registerServiceWorker, type WorkerHost } from './service_worker';

function hostWith(overrides: Partial<WorkerHost>) {
  const register = vi.fn(async () => ({ scope: '/' }) as ServiceWorkerRegistration);
  // The `!` holds because a promise runs its executor at once, so the resolver is assigned before
  // `hostWith` returns.
  let markSettled!: () => void;
  const settled = new Promise<void>((resolve) => (markSettled = resolve));
  // Overrides come last and count even when undefined, so `container: undefined` really takes the
  // container away.
  const host: WorkerHost = {
    native: false,
    protocol: 'https:',
    container: { register },
    settled: () => settled,
    ...overrides,
  };
  return { host, register, markSettled };
}

describe('registerServiceWorker', () => {
  // Each row spoils one condition and leaves the others fit for registration.
  it.each([
    ['a phone host', { native: true }],
    ['a browser without service workers', { container: undefined }],
    ['a page from a file', { protocol: 'file:' }],
    ["a phone host's own scheme", { protocol: 'capacitor:' }],
  ])('registers nothing in %s', async (_, overrides) => {
    const { host, register, markSettled } = hostWith(overrides);
    // Settled beforehand, so a missing registration cannot be explained by a wait that has not
    // ended.
    markSettled();
    expect(await registerServiceWorker('/sw.js', host)).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it.each(['http:', 'https:'])('registers over %s once the page has settled', async (protocol) => {
    const { host, register, markSettled } = hostWith({ protocol });
    const registration = registerServiceWorker('/sw.js', host);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    markSettled();
    expect(await registration).toEqual({ scope: '/' });
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('leaves the app online only when the registration fails', async () => {
    const { host, markSettled } = hostWith({
      container: { register: () => Promise.reject(new Error('blocked')) },
    });
    markSettled();
    expect(await registerServiceWorker('/sw.js', host)).toBeUndefined();
  });
});

describe('networkQuiet', () => {
  // Reports a fetch to the observer now connected; it does nothing before one is made or after it
  // disconnects.
  let fetched = () => {};
  class FakeObserver {
    constructor(callback: () => void) {
      fetched = callback;
    }
    observe() {}
    disconnect() {
      fetched = () => {};
    }
  }
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Steps fake time by 100 ms and returns when the promise resolved. The loop runs past the
  // 15-second limit, so a wait that never ends gives Infinity instead of hanging the test.
  async function settledAfter(fetchesEveryMs: number): Promise<number> {
    vi.useFakeTimers();
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    let settled = false;
    void networkQuiet().then(() => (settled = true));
    for (let ms = 0; ms <= 20_000; ms += 100) {
      if (ms % fetchesEveryMs === 0) fetched();
      await vi.advanceTimersByTimeAsync(100);
      if (settled) return ms + 100;
    }
    return Infinity;
  }

  // Every page fetches at 0 ms. With a fetch each 800 ms the 1000 ms quiet timer keeps restarting
  // until the 15,000 ms limit; with 1,500 ms between fetches it runs out first, at 1000.
  it.each([
    { page: 'a page that stops fetching', everyMs: 100_000, settlesAt: 1000 },
    { page: 'a page that fetches every 800 ms', everyMs: 800, settlesAt: 15_000 },
    { page: 'a page that fetches every 1,500 ms', everyMs: 1500, settlesAt: 1000 },
  ])('$page settles after $settlesAt ms', async ({ everyMs, settlesAt }) => {
    expect(await settledAfter(everyMs)).toBe(settlesAt);
  });
});
