/**
 * Holds the key that seals secret preference entries. In a browser or web view the key is a
 * non-extractable AES-GCM key kept in IndexedDB: scripts can use it but never read its bytes.
 */
export interface KeyStoreBackend {
  sealingKey(): Promise<CryptoKey>;
}

const DB_NAME = 'varlo-keys';
const STORE = 'keys';
const KEY_ID = 'prefs-seal-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function openDb(): Promise<IDBDatabase> {
  const open = indexedDB.open(DB_NAME, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

const indexedDbBackend: KeyStoreBackend = {
  async sealingKey() {
    const db = await openDb();
    try {
      const existing = await request<CryptoKey | undefined>(
        db.transaction(STORE).objectStore(STORE).get(KEY_ID),
      );
      if (existing) return existing;
      const key = await generateKey();
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, KEY_ID));
      return key;
    } finally {
      db.close();
    }
  },
};

/** An in-memory key store for tests and for environments without IndexedDB. */
export function memoryKeyStore(): KeyStoreBackend {
  let key: Promise<CryptoKey> | undefined;
  return { sealingKey: () => (key ??= generateKey()) };
}

let backend: KeyStoreBackend =
  typeof indexedDB === 'undefined' ? memoryKeyStore() : indexedDbBackend;
let cached: Promise<CryptoKey> | undefined;

export function useKeyStore(next: KeyStoreBackend): void {
  backend = next;
  cached = undefined;
}

export function sealingKey(): Promise<CryptoKey> {
  cached ??= backend.sealingKey().catch((e) => {
    cached = undefined;
    throw e;
  });
  return cached;
}

const SEALED_PREFIX = 'sealed:v1:';

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

export function isSealed(stored: string): boolean {
  return stored.startsWith(SEALED_PREFIX);
}

/** AES-GCM with a fresh 96-bit nonce; the entry name is bound in as associated data. */
export async function seal(name: string, plain: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    await sealingKey(),
    new TextEncoder().encode(plain),
  );
  return `${SEALED_PREFIX}${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

/** Opens a sealed value; throws when it was sealed with another key, for another entry, or is damaged. */
export async function unseal(name: string, stored: string): Promise<string> {
  if (!isSealed(stored)) throw new Error('not a sealed value');
  const [iv, cipher] = stored.slice(SEALED_PREFIX.length).split('.');
  if (!iv || !cipher) throw new Error('malformed sealed value');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
    await sealingKey(),
    fromBase64(cipher),
  );
  return new TextDecoder().decode(plain);
}
