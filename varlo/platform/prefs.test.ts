/*
 * Exercises `Prefs` over in-memory backends that play the disk, so a test can compare what callers
 * read with what is stored. A test fills a disk or writes to it, reopens the store and looks at
 * both sides. `Prefs` is one shared object, so the new key store from `beforeEach` and the
 * reopening at the start of a test replace the contents left by the one before. The groups cover
 * sealing, unreadable entries, an unavailable key, write order and watchers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryKeyStore, seal, useKeyStore, type KeyStoreBackend } from './key_store';
import { memoryPrefsBackend, Prefs, type PrefsBackend } from './prefs';

const SESSION = 'new_user_info';
const session = JSON.stringify({ uid: '7', token: 'tok-secret-123', password: 'pw-456' });

let keys: KeyStoreBackend;
beforeEach(() => {
  keys = memoryKeyStore();
  useKeyStore(keys);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * Acts as an app restart: `useBackend` empties the memory and `open` fills it again, so a later
 * read can only come from `disk`. Only `SESSION` is named as sealed; other entries stay in the
 * clear.
 */
async function reopenFrom(disk: PrefsBackend): Promise<void> {
  // A plain method that happens to start with "use", not a React hook.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  Prefs.useBackend(disk);
  await Prefs.open({ sealed: [SESSION] });
}

describe('a sealed entry', () => {
  it('is not readable at rest, and reads back after reopening', async () => {
    const disk = memoryPrefsBackend();
    await reopenFrom(disk);
    await Prefs.setString(SESSION, session);
    await Prefs.setString('app_name', '岚序合作');
    expect(Prefs.getString(SESSION)).toBe(session);

    const stored = disk.data.get(SESSION)!;
    // The base64 form is in the list so that mere encoding would not pass for encryption.
    for (const secret of ['tok-secret-123', 'pw-456', '"uid"', btoa(session)])
      expect(stored).not.toContain(secret);
    expect(disk.data.get('app_name')).toBe('岚序合作');

    await reopenFrom(disk);
    expect(Prefs.getString(SESSION)).toBe(session);
  });

  it('written twice with the same value is stored differently (a fresh nonce each time)', async () => {
    const disk = memoryPrefsBackend();
    await reopenFrom(disk);
    await Prefs.setString(SESSION, session);
    const first = disk.data.get(SESSION);
    // An unchanged value skips the watchers but is still sealed and written, which is why the
    // stored text can differ.
    await Prefs.setString(SESSION, session);
    expect(disk.data.get(SESSION)).not.toBe(first);
  });

  it('left in the clear by an earlier version reads, and is sealed on disk from then on', async () => {
    const disk = memoryPrefsBackend({ [SESSION]: session, app_name: 'x' });
    await reopenFrom(disk);
    expect(Prefs.getString(SESSION)).toBe(session);
    expect(disk.data.get(SESSION)).not.toContain('tok-secret-123');
    expect(disk.data.get('app_name')).toBe('x');
    // The first opening took the clear-text path and resealed the entry before it resolved; this
    // one has to unseal it.
    await reopenFrom(disk);
    expect(Prefs.getString(SESSION)).toBe(session);
  });
});

describe('an unreadable sealed entry counts as absent and is removed', () => {
  // The rows hold functions because the table is built while tests are collected, before
  // `beforeEach` has put a key store in place.
  it.each<[string, () => Promise<string>]>([
    [
      'sealed with another key',
      async () => {
        useKeyStore(memoryKeyStore());
        const other = await seal(SESSION, session);
        // The test's own key store has to be back before the reopening, so that the entry meets a
        // key it was not sealed with.
        useKeyStore(keys);
        return other;
      },
    ],
    ['sealed for another entry', () => seal('login_user_account', session)],
    ['cut short', async () => (await seal(SESSION, session)).slice(0, -6)],
    [
      'one byte changed',
      async () => {
        const good = await seal(SESSION, session);
        const at = good.indexOf('.') + 5; // inside the cipher text, clear of base64 padding
        // Putting 'B' for an 'A' and 'A' for anything else guarantees a real change that is still
        // a base64 character, so decoding is not what fails.
        return good.slice(0, at) + (good[at] === 'A' ? 'B' : 'A') + good.slice(at + 1);
      },
    ],
    ['not base64', async () => 'sealed:v1:%%%.***'],
    ['without its parts', async () => 'sealed:v1:'],
  ])('%s', async (_, damaged) => {
    const disk = memoryPrefsBackend({ [SESSION]: await damaged(), app_name: '岚序合作' });
    await expect(reopenFrom(disk)).resolves.toBeUndefined();
    expect(Prefs.containsKey(SESSION)).toBe(false);
    expect(Prefs.getString(SESSION)).toBeUndefined();
    // Removal depends on the sealing key being available: only then does a failed unseal count
    // against the entry itself.
    expect(disk.data.has(SESSION)).toBe(false);
    expect(Prefs.getString('app_name')).toBe('岚序合作');
  });
});

describe('without a sealing key (key store unavailable)', () => {
  // Rejecting here makes both sealing and the store's check for an available key fail.
  const broken: KeyStoreBackend = { sealingKey: () => Promise.reject(new Error('blocked')) };

  it('opens anyway: sealed entries stay on disk unread, a legacy one is read and kept', async () => {
    // Sealed while the working key store is still in place; after the switch to `broken` this
    // would reject.
    const sealedValue = await seal(SESSION, session);
    useKeyStore(broken);
    const disk = memoryPrefsBackend({ [SESSION]: sealedValue });
    await expect(reopenFrom(disk)).resolves.toBeUndefined();
    expect(Prefs.containsKey(SESSION)).toBe(false);
    // Deleting it would lose an entry that may be readable once the key store works again.
    expect(disk.data.get(SESSION)).toBe(sealedValue);

    const legacy = memoryPrefsBackend({ [SESSION]: session });
    await expect(reopenFrom(legacy)).resolves.toBeUndefined();
    expect(Prefs.getString(SESSION)).toBe(session);
    // Resealing fails and is only logged, so the clear text stays on disk and the value still
    // reaches memory.
    expect(legacy.data.get(SESSION)).toBe(session);
  });
});

describe('writes', () => {
  /** A disk whose writes take the longer the earlier they were made, and that logs them. */
  function slowDisk() {
    const disk = memoryPrefsBackend();
    const log: string[] = [];
    let delay = 30;
    return {
      disk,
      log,
      backend: {
        ...disk,
        set: async (key: string, value: string) => {
          // `delay` drops before it is used: the first write waits 20 ms, the second 10 ms and
          // later ones 0 ms. Writes started side by side would therefore finish out of order.
          await new Promise((r) => setTimeout(r, (delay = Math.max(0, delay - 10))));
          log.push(`set ${key}`);
          await disk.set(key, value);
        },
        remove: async (key: string) => {
          // A remove does not wait, so without a queue it would overtake the writes made before
          // it.
          log.push(`remove ${key}`);
          await disk.remove(key);
        },
      } satisfies PrefsBackend,
    };
  }

  it('reach the disk in the order they were made, sealed or not, and are read at once', async () => {
    const { disk, log, backend } = slowDisk();
    await reopenFrom(backend);
    void Prefs.setString(SESSION, 'first');
    void Prefs.setBool('isAgreePricy', true);
    void Prefs.remove(SESSION);
    void Prefs.setString(SESSION, 'last');
    // Nothing has been awaited since the writes, so this value comes from memory while the disk is
    // still behind.
    expect(Prefs.getString(SESSION)).toBe('last');
    expect(Prefs.getBool('isAgreePricy')).toBe(true);
    await Prefs.flush();
    expect(log).toEqual([
      `set ${SESSION}`,
      'set isAgreePricy',
      `remove ${SESSION}`,
      `set ${SESSION}`,
    ]);
    await reopenFrom(disk);
    expect(Prefs.getString(SESSION)).toBe('last');
  });

  it('that are still on their way are on disk before the store reads it again', async () => {
    const { disk, backend } = slowDisk();
    await reopenFrom(backend);
    void Prefs.setString('login_user_account', 'alice');
    // Calls `open` directly to keep the same backend. It awaits the queue before listing the keys;
    // otherwise the write, still in its 20 ms wait, would be missing from the newly read values.
    await Prefs.open({ sealed: [SESSION] });
    expect(Prefs.getString('login_user_account')).toBe('alice');
    expect(disk.data.get('login_user_account')).toBe('alice');
  });
});

describe('watching an entry', () => {
  it('hears each change of its own entry at once, and none of others or of a same value', async () => {
    const disk = memoryPrefsBackend({ [SESSION]: session });
    await reopenFrom(disk);
    const heard: (string | undefined)[] = [];
    const stop = Prefs.watch(SESSION, () => heard.push(Prefs.getString(SESSION)));

    void Prefs.setString('app_name', '岚序合作');
    void Prefs.setString(SESSION, 'next');
    void Prefs.setString(SESSION, 'next');
    void Prefs.remove(SESSION);
    void Prefs.remove(SESSION);
    // The repeated 'next' and the second remove change nothing in memory, so two of the four
    // `SESSION` calls are heard.
    expect(heard).toEqual(['next', undefined]);

    // Reopening notifies every watched key without comparing values: once from `useBackend` and
    // once from `open`, which takes the count from 2 to 4.
    await reopenFrom(disk);
    expect(heard).toHaveLength(4); // the store emptied, then read again

    stop();
    void Prefs.setString(SESSION, 'unheard');
    await Prefs.flush();
    expect(heard).toHaveLength(4);
  });
});
