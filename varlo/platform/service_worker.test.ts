import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker, type WorkerHost } from './service_worker';

function hostWith(overrides: Partial<WorkerHost>) {
  const register = vi.fn(async () => ({ scope: '/' }) as ServiceWorkerRegistration);
  let markLoaded!: () => void;
  const loaded = new Promise<void>((resolve) => (markLoaded = resolve));
  const host: WorkerHost = {
    native: false,
    protocol: 'https:',
    container: { register },
    loaded: () => loaded,
    ...overrides,
  };
  return { host, register, markLoaded };
}

describe('registerServiceWorker', () => {
  it.each([
    ['a phone host', { native: true }],
    ['a browser without service workers', { container: undefined }],
    ['a page from a file', { protocol: 'file:' }],
    ["a phone host's own scheme", { protocol: 'capacitor:' }],
  ])('registers nothing in %s', async (_, overrides) => {
    const { host, register, markLoaded } = hostWith(overrides);
    markLoaded();
    expect(await registerServiceWorker('/sw.js', host)).toBeUndefined();
    expect(register).not.toHaveBeenCalled();
  });

  it.each(['http:', 'https:'])('registers over %s once the page has loaded', async (protocol) => {
    const { host, register, markLoaded } = hostWith({ protocol });
    const registration = registerServiceWorker('/sw.js', host);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    markLoaded();
    expect(await registration).toEqual({ scope: '/' });
    expect(register).toHaveBeenCalledWith('/sw.js');
  });

  it('leaves the app online only when the registration fails', async () => {
    const { host, markLoaded } = hostWith({
      container: { register: () => Promise.reject(new Error('blocked')) },
    });
    markLoaded();
    expect(await registerServiceWorker('/sw.js', host)).toBeUndefined();
  });
});
