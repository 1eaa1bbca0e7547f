import { Preferences } from '@capacitor/preferences';
import { isSealed, seal, sealingKey, unseal } from './key_store';
import { LogUtil } from '../utils/log_utils';

/**
 * The persistent key-value store. Every entry is read into memory when the store opens, so reads
 * are synchronous and see a write at once; writes reach the disk in the order they were made.
 * Entries named as sealed are encrypted at rest and held in the clear only in memory.
 */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PrefsBackend = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** An in-memory backend for tests; `data` is what a disk would hold. */
export function memoryPrefsBackend(initial: Record<string, string> = {}): PrefsBackend & {
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

function sealingKeyAvailable(): Promise<boolean> {
  return sealingKey().then(
    () => true,
    () => false,
  );
}

const BOOL_TRUE = 'true';
const BOOL_FALSE = 'false';

class PrefsStore {
  private backend: PrefsBackend = capacitorBackend;
  private values = new Map<string, string>();
  private sealed = new Set<string>();
  private opened = false;
  private pending: Promise<void> = Promise.resolve();
  private readonly watchers = new Map<string, Set<() => void>>();

  get isOpen(): boolean {
    return this.opened;
  }

  useBackend(next: PrefsBackend): void {
    this.backend = next;
    this.opened = false;
    this.values.clear();
    this.notifyAll();
  }

  /** Calls `listener` after every change of the entry `key` in memory. Returns the remover. */
  watch(key: string, listener: () => void): () => void {
    let listeners = this.watchers.get(key);
    if (!listeners) this.watchers.set(key, (listeners = new Set()));
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  private notify(key: string): void {
    for (const listener of [...(this.watchers.get(key) ?? [])]) listener();
  }

  private notifyAll(): void {
    for (const key of [...this.watchers.keys()]) this.notify(key);
  }

  /**
   * Reads every entry. A sealed entry that cannot be opened (damaged, or sealed with another key
   * or for another entry) counts as absent and is removed; opening never fails because of one.
   */
  async open(options: { sealed?: readonly string[] } = {}): Promise<void> {
    await this.pending;
    this.sealed = new Set(options.sealed ?? []);
    const values = new Map<string, string>();
    for (const key of await this.backend.keys()) {
      const raw = await this.backend.get(key);
      if (raw === null) continue;
      if (!this.sealed.has(key)) {
        values.set(key, raw);
        continue;
      }
      if (!isSealed(raw)) {
        // Written in the clear by an earlier version: keep it and seal it now.
        values.set(key, raw);
        await this.reseal(key, raw);
        continue;
      }
      const plain = await this.openSealed(key, raw);
      if (plain !== undefined) values.set(key, plain);
    }
    this.values = values;
    this.opened = true;
    this.notifyAll();
  }

  private async reseal(key: string, plain: string): Promise<void> {
    try {
      await this.backend.set(key, await seal(key, plain));
    } catch (e) {
      // Without a sealing key the entry stays as it was; the next opening tries again.
      LogUtil.debug('prefs: could not seal', key, String(e));
    }
  }

  private async openSealed(key: string, raw: string): Promise<string | undefined> {
    try {
      return await unseal(key, raw);
    } catch (e) {
      if (!(await sealingKeyAvailable())) {
        // The key store itself is unavailable: the entry may be fine, so keep it on disk.
        LogUtil.debug('prefs: sealing key unavailable,', key, 'not read');
        return undefined;
      }
      LogUtil.debug('prefs: removing unreadable sealed entry', key, String(e));
      await this.backend.remove(key);
      return undefined;
    }
  }

  getString(key: string): string | undefined {
    return this.values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return v === BOOL_TRUE ? true : v === BOOL_FALSE ? false : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  setString(key: string, value: string): Promise<void> {
    const changed = this.values.get(key) !== value;
    this.values.set(key, value);
    if (changed) this.notify(key);
    return this.enqueue(async () => {
      const stored = this.sealed.has(key) ? await seal(key, value) : value;
      // A later write of the same key may have come in while sealing; the queue keeps order.
      await this.backend.set(key, stored);
    });
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? BOOL_TRUE : BOOL_FALSE);
  }

  remove(key: string): Promise<void> {
    if (this.values.delete(key)) this.notify(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves when every write made so far has reached the backend. */
  flush(): Promise<void> {
    return this.pending;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    const next = this.pending.then(write);
    this.pending = next.catch((e) => LogUtil.debug('prefs write failed:', String(e)));
    return next;
  }
}

export const Prefs = new PrefsStore();
