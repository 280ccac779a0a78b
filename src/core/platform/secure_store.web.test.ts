/*
 * Follows a browser entry through its layers, with real WebCrypto and an in-memory IndexedDB: the
 * codec that seals one text, the store that puts sealed texts in localStorage, the choice between
 * that store and page memory, and the key kept in IndexedDB. A reload or a second tab is played by
 * building a new store or key source over the same storage and factory, so whatever the new one
 * finds must have been kept outside the old one. Tests build their own storage and keys; the
 * replaced `structuredClone` is shared by all of them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { MessageChannel, receiveMessageOnPort } from 'node:worker_threads';

import { SESSION_KEY, SecureSessionStore } from '../auth/session_store';
import { AuthSession } from '../auth/auth_session';
import { browserSecureStore } from './secure_store.web';
import type { BrowserStoreEnv } from './secure_store.web';
import { isSealedEntry, openEntry, sealEntry } from './secure_store_codec';
import type { EntryCipher } from './secure_store_codec';
import { EncryptedKeyValueStore } from './secure_store_encrypted';
import { KEY_DATABASE, indexedDbEntryKey } from './secure_store_key';

// The test runtime's structuredClone turns a CryptoKey into a plain object; browsers (and
// Node's own messaging) keep it a key, which is what IndexedDB relies on here.
function browserLikeClone<T>(value: T): T {
  // `structuredClone` is synchronous, so the message is taken off the port directly instead of
  // waiting for an event.
  const { port1, port2 } = new MessageChannel();
  try {
    port1.postMessage(value);
    return receiveMessageOnPort(port2)?.message as T;
  } finally {
    // Runs also when `postMessage` throws on a value that cannot be cloned.
    port1.close();
    port2.close();
  }
}
const runtimeClone = globalThis.structuredClone;
beforeAll(() => {
  globalThis.structuredClone = browserLikeClone;
});
afterAll(() => {
  globalThis.structuredClone = runtimeClone;
});

const { subtle } = globalThis.crypto;
const random = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));

/** localStorage as the browser has it: a synchronous text map. */
class TextStorage implements Storage {
  /**
   * Left public so that tests can count what is at rest, whatever its name.
   */
  readonly map = new Map<string, string>();
  get length() {
    return this.map.size;
  }
  clear() {
    this.map.clear();
  }
  getItem(key: string) {
    // Absent entries give null as in a browser, while a stored empty string comes back as it is.
    return this.map.get(key) ?? null;
  }
  key(index: number) {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.map.delete(key);
  }
  setItem(key: string, value: string) {
    this.map.set(key, String(value));
  }
}

/**
 * Makes a different key at each call, which the case "read with another key" relies on.
 */
function aesKey(): Promise<CryptoKey> {
  return subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

async function aCipher(): Promise<EntryCipher> {
  return { subtle, key: await aesKey(), random };
}

/**
 * The tokens contain the words "access" and "refresh", which a later test looks for in the sealed
 * text.
 */
const session = new AuthSession({
  accessToken: 'access-abc',
  refreshToken: 'refresh-xyz',
  expiresAt: new Date(Date.UTC(2030, 0, 1, 12, 0, 0, 0)),
});

// Flips one Base64url character of the part at `index` of a sealed text.
function flipped(text: string, index: number): string {
  const parts = text.split('.');
  const part = parts[index] ?? '';
  // The first character holds the top six bits of the part's first byte, so changing it always
  // changes the decoded bytes; the last one may hold bits that belong to no byte. "AbCd" becomes
  // "BbCd", "xyz" becomes "Ayz".
  parts[index] = (part[0] === 'A' ? 'B' : 'A') + part.slice(1);
  return parts.join('.');
}

describe('the entry codec', () => {
  // The empty value is the lower limit: its sealed part is the 16-byte tag alone, the shortest
  // `openEntry` lets through to decryption.
  it.each([
    ['an empty value', ''],
    ['a session', JSON.stringify(session.toJson())],
    ['text beyond ASCII', 'Ana María 😀 한지민'],
    ['a long value', 'x'.repeat(100_000)],
  ])('round-trips %s', async (_, value) => {
    const cipher = await aCipher();
    const sealed = await sealEntry(cipher, 'zorvane.session', value);
    expect(isSealedEntry(sealed)).toBe(true);
    // The IV's 12 bytes are 96 bits, which makes exactly 16 Base64url characters without padding.
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9_-]{16}\.[A-Za-z0-9_-]+$/);
    expect(await openEntry(cipher, 'zorvane.session', sealed)).toBe(value);
  });

  it('seals the same value differently each time and never shows it', async () => {
    const cipher = await aCipher();
    const value = JSON.stringify(session.toJson());
    const [a, b] = [
      await sealEntry(cipher, SESSION_KEY, value),
      await sealEntry(cipher, SESSION_KEY, value),
    ];
    expect(a).not.toBe(b);
    // The middle part is the IV. It is compared by itself because a repeated IV under one key
    // would break AES-GCM.
    expect(a.split('.')[1]).not.toBe(b.split('.')[1]);
    for (const text of [a, b]) {
      expect(text).not.toContain('access');
      expect(text).not.toContain('refresh');
    }
  });

  it('refuses an IV source that gives fewer than 12 bytes', async () => {
    const cipher = { ...(await aCipher()), random: () => new Uint8Array(8) };
    await expect(sealEntry(cipher, SESSION_KEY, 'x')).rejects.toThrow('short IV');
  });

  // A variant gets a properly sealed text with its cipher and returns what to open: cipher, name,
  // text. The cases stop at different checks. A wrong name, key, IV or ciphertext fails at the
  // authentication tag; an empty last part decodes to 0 bytes, under the 16 required; `v1.AAAA.`
  // has a 3-byte IV, while its 40 further characters give 30 bytes, enough to pass the length
  // check on the ciphertext.
  it.each<
    [string, (sealed: string, cipher: EntryCipher) => Promise<[EntryCipher, string, string]>]
  >([
    ['moved under another name', async (s, c) => [c, 'zorvane.device_id', s]],
    ['read with another key', async (s) => [await aCipher(), SESSION_KEY, s]],
    ['with a changed IV', async (s, c) => [c, SESSION_KEY, flipped(s, 1)]],
    ['with a changed ciphertext', async (s, c) => [c, SESSION_KEY, flipped(s, 2)]],
    ['cut short', async (s, c) => [c, SESSION_KEY, s.slice(0, -4)]],
    ['down to the tag', async (s, c) => [c, SESSION_KEY, `${s.split('.').slice(0, 2).join('.')}.`]],
    ['of another version', async (s, c) => [c, SESSION_KEY, s.replace(/^v1/, 'v2')]],
    ['with a part too many', async (s, c) => [c, SESSION_KEY, `${s}.AAAA`]],
    ['that is not Base64url', async (_s, c) => [c, SESSION_KEY, 'v1.!!!!.????']],
    [
      'with an IV of the wrong length',
      async (_s, c) => [c, SESSION_KEY, `v1.AAAA.${'A'.repeat(40)}`],
    ],
    ['that is the plain JSON', async (_s, c) => [c, SESSION_KEY, JSON.stringify(session.toJson())]],
  ])('opens nothing from an entry %s', async (_, variant) => {
    const cipher = await aCipher();
    const sealed = await sealEntry(cipher, SESSION_KEY, 'secret value');
    const [other, name, text] = await variant(sealed, cipher);
    // The answer has to be null and not a rejection, so callers can treat a damaged entry like an
    // absent one.
    expect(await openEntry(other, name, text)).toBeNull();
  });
});

describe('EncryptedKeyValueStore', () => {
  async function aStore() {
    const storage = new TextStorage();
    return { storage, store: new EncryptedKeyValueStore(storage, await aCipher()) };
  }

  it('keeps a sealed text under the entry name and reads the value back', async () => {
    const { storage, store } = await aStore();
    await store.write('theme_mode', 'dark');
    const text = storage.getItem('theme_mode');
    expect(text).not.toBeNull();
    expect(isSealedEntry(text ?? '')).toBe(true);
    expect(await store.read('theme_mode')).toBe('dark');
    await store.delete('theme_mode');
    expect(storage.map.size).toBe(0);
    expect(await store.read('theme_mode')).toBeNull();
  });

  it('refuses an entry copied over another one', async () => {
    const { storage, store } = await aStore();
    await store.write('zorvane.holder_name', 'Ana');
    await store.write('zorvane.device_id', 'device-1');
    // The copy is well formed and sealed under the right key; only the name authenticated with it
    // is wrong.
    storage.setItem('zorvane.device_id', storage.getItem('zorvane.holder_name') ?? '');
    expect(await store.read('zorvane.device_id')).toBeNull();
  });

  it('seals in place an entry left in plain text by an earlier version', async () => {
    const { storage, store } = await aStore();
    // Goes around the store to leave an unsealed text at rest.
    storage.setItem('zorvane.device_id', 'pinned-device');
    expect(await store.read('zorvane.device_id')).toBe('pinned-device');
    // Looked at right after the read resolves, so the plain text must already have been replaced
    // by then.
    const text = storage.getItem('zorvane.device_id') ?? '';
    expect(isSealedEntry(text)).toBe(true);
    expect(text).not.toContain('pinned-device');
    expect(await store.read('zorvane.device_id')).toBe('pinned-device');
  });

  it('keeps call order although sealing is asynchronous', async () => {
    const storage = new TextStorage();
    const cipher = await aCipher();
    // The first encryption answers last: written naively, the older value would land last.
    let delay = 30;
    const slowFirst = {
      encrypt: async (...args: Parameters<SubtleCrypto['encrypt']>) => {
        const wait = delay;
        // Cleared before waiting, so an encryption that starts meanwhile waits 0 ms and overtakes
        // the first.
        delay = 0;
        await new Promise((resolve) => setTimeout(resolve, wait));
        return subtle.encrypt(...args);
      },
      // Called on the real `subtle`, because WebCrypto methods fail when invoked on another
      // object.
      decrypt: (...args: Parameters<SubtleCrypto['decrypt']>) => subtle.decrypt(...args),
    } as SubtleCrypto;
    const store = new EncryptedKeyValueStore(storage, { ...cipher, subtle: slowFirst });
    // Neither write is awaited, so both are pending when the read is asked for; it must still see
    // the later value.
    const first = store.write('theme_mode', 'light');
    const second = store.write('theme_mode', 'dark');
    expect(await store.read('theme_mode')).toBe('dark');
    await Promise.all([first, second]);
    // Slows the next encryption again. The removal encrypts nothing, so without ordering it would
    // finish first and the late write would bring the entry back.
    delay = 30;
    const write = store.write(SESSION_KEY, 'x');
    const removal = store.delete(SESSION_KEY);
    await Promise.all([write, removal]);
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });

  it('lets the session store round-trip and drop what does not open', async () => {
    const { storage, store } = await aStore();
    const sessions = new SecureSessionStore(store);
    await sessions.write(session);
    const text = storage.getItem(SESSION_KEY) ?? '';
    expect(text).not.toContain('accessToken');
    // The text starts with `v1.`, which is not JSON: the session is sealed as a whole, not field
    // by field.
    expect(() => JSON.parse(text)).toThrow();
    expect(await sessions.read()).toEqual(session);

    // Damages the ciphertext only. Reading must then give no session and also remove the entry, as
    // it can never open again.
    storage.setItem(SESSION_KEY, flipped(text, 2));
    expect(await sessions.read()).toBeNull();
    expect(storage.getItem(SESSION_KEY)).toBeNull();
  });
});

describe('browserSecureStore', () => {
  // Overrides are spread last, so an explicit `undefined` takes away a part the browser would
  // otherwise offer. Each call stands for a new browser profile.
  function anEnv(overrides: Partial<BrowserStoreEnv> = {}) {
    const localStorage = new TextStorage();
    const env: BrowserStoreEnv = {
      localStorage,
      indexedDB: new IDBFactory(),
      crypto: globalThis.crypto,
      ...overrides,
    };
    return { env, localStorage };
  }

  it('seals entries under a key kept in IndexedDB, found again by the next page', async () => {
    const { env, localStorage } = anEnv();
    await browserSecureStore(env).write(SESSION_KEY, 'the session');
    expect(isSealedEntry(localStorage.getItem(SESSION_KEY) ?? '')).toBe(true);
    // A reload: a new store, a new key source, the same profile.
    expect(await browserSecureStore(env).read(SESSION_KEY)).toBe('the session');
  });

  it('reads nothing once the key is gone, then seals under a new key', async () => {
    const { env, localStorage } = anEnv();
    await browserSecureStore(env).write(SESSION_KEY, 'the session');
    // IndexedDB holds a deletion back while a connection to the database stays open, so the wait
    // below would not end if the key source kept its connection.
    const deleted = env.indexedDB?.deleteDatabase(KEY_DATABASE);
    await new Promise((resolve) => {
      if (deleted) deleted.onsuccess = resolve;
    });
    // The first store may still hold the old key in memory; only a new one has to look for it in
    // IndexedDB.
    const next = browserSecureStore(env);
    expect(await next.read(SESSION_KEY)).toBeNull();
    await next.write(SESSION_KEY, 'again');
    expect(await browserSecureStore(env).read(SESSION_KEY)).toBe('again');
    // One entry is left: the new text took the place of the one that no longer opens.
    expect(localStorage.map.size).toBe(1);
  });

  it('reads an absent entry without asking for the key, and seals at the first write', async () => {
    const { env, localStorage } = anEnv();
    // Every call would yield a different key, so the final read also shows that the store kept the
    // one it wrote with.
    const keys = jest.fn(aesKey);
    const store = browserSecureStore(env, keys);
    expect(await store.read(SESSION_KEY)).toBeNull();
    expect(keys).not.toHaveBeenCalled();
    await store.write(SESSION_KEY, 'the session');
    expect(keys).toHaveBeenCalledTimes(1);
    expect(isSealedEntry(localStorage.getItem(SESSION_KEY) ?? '')).toBe(true);
    expect(await store.read(SESSION_KEY)).toBe('the session');
  });

  const crypto = globalThis.crypto;
  // Mimics a page outside a secure context, where `crypto` exists without `subtle`. The function
  // is bound because it needs its own `crypto` object as receiver.
  const noSubtle = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
  it.each<[string, Partial<BrowserStoreEnv>]>([
    ['no WebCrypto (http on another host)', { crypto: noSubtle }],
    ['no crypto at all', { crypto: undefined }],
    ['no IndexedDB', { indexedDB: undefined }],
  ])('keeps nothing at rest with %s', async (_, overrides) => {
    const { env, localStorage } = anEnv(overrides);
    localStorage.setItem(SESSION_KEY, JSON.stringify(session.toJson()));
    const store = browserSecureStore(env);
    // A plain entry from before is neither trusted nor left behind once replaced.
    expect(await store.read(SESSION_KEY)).toBeNull();
    await store.write(SESSION_KEY, 'the session');
    expect(await store.read(SESSION_KEY)).toBe('the session');
    // The new value lives in page memory, and the write also cleared the plain entry put there
    // above.
    expect(localStorage.map.size).toBe(0);
    // The next page (a reload, another tab) starts with nothing.
    expect(await browserSecureStore(env).read(SESSION_KEY)).toBeNull();
  });

  it('keeps nothing at rest when the key cannot be kept', async () => {
    const { env, localStorage } = anEnv();
    // Given key sources replace the IndexedDB one. The rejection surfaces at the first write,
    // which must fall back to page memory instead of failing, and the read then goes to that same
    // fallback.
    const store = browserSecureStore(env, () => Promise.reject(new Error('quota')));
    await store.write(SESSION_KEY, 'the session');
    expect(await store.read(SESSION_KEY)).toBe('the session');
    expect(localStorage.map.size).toBe(0);
  });

  it('keeps nothing at rest when storage is disabled and touching it throws', async () => {
    const env = {
      // Some browsers throw on the property itself, before any method is called, so a getter is
      // needed to reproduce it.
      get localStorage(): Storage {
        throw new Error('SecurityError');
      },
      indexedDB: new IDBFactory(),
      crypto: globalThis.crypto,
    };
    const store = browserSecureStore(env);
    await store.write(SESSION_KEY, 'the session');
    expect(await store.read(SESSION_KEY)).toBe('the session');
  });
});

describe('the key in IndexedDB', () => {
  it('is one key for pages that ask for it at the same moment', async () => {
    const factory = new IDBFactory();
    // Each source has its own memory of the key, as each tab would; they share nothing but the
    // database.
    const tabs = [0, 1, 2, 3].map(() => indexedDbEntryKey(factory, subtle));
    const keys = await Promise.all(tabs.map((key) => key()));
    // Non-extractable keys cannot be compared byte by byte, so sameness is shown by opening with
    // every key what the first one sealed.
    const sealed = await sealEntry({ subtle, key: keys[0]!, random }, SESSION_KEY, 'v');
    for (const key of keys)
      expect(await openEntry({ subtle, key, random }, SESSION_KEY, sealed)).toBe('v');
    const later = await indexedDbEntryKey(factory, subtle)();
    expect(await openEntry({ subtle, key: later, random }, SESSION_KEY, sealed)).toBe('v');
  });

  it('is fetched once per page, also by overlapping callers', async () => {
    const factory = new IDBFactory();
    const open = jest.spyOn(factory, 'open');
    const key = indexedDbEntryKey(factory, subtle);
    const [a, b] = await Promise.all([key(), key()]);
    // Identity, not mere equivalence: overlapping callers get the very same key object.
    expect(a).toBe(b);
    expect(await key()).toBe(a);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('cannot be exported by page scripts', async () => {
    const key = await indexedDbEntryKey(new IDBFactory(), subtle)();
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('replaces something that is not a key in its place', async () => {
    const factory = new IDBFactory();
    // Creates the database and its object store first, so that opening version 1 below needs no
    // upgrade.
    await indexedDbEntryKey(factory, subtle)();
    await new Promise<void>((resolve, reject) => {
      const request = factory.open(KEY_DATABASE, 1);
      request.onsuccess = () => {
        const tx = request.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put('not a key', 'entries');
        // Waits for the transaction to complete, since only then is the replacement committed and
        // visible to the next source.
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
        tx.onabort = () => reject(tx.error);
      };
    });
    // A new source is needed here: the earlier one could answer from memory and never meet the
    // wrong value.
    const key = await indexedDbEntryKey(factory, subtle)();
    const sealed = await sealEntry({ subtle, key, random }, SESSION_KEY, 'v');
    expect(await openEntry({ subtle, key, random }, SESSION_KEY, sealed)).toBe('v');
  });

  it('is asked for again after a failure', async () => {
    const factory = new IDBFactory();
    const open = jest.spyOn(factory, 'open');
    // Throws once, synchronously; later calls reach the real `open`. The caller must see a
    // rejected promise all the same.
    open.mockImplementationOnce(() => {
      throw new Error('blocked by policy');
    });
    // Both calls go to the same source, so a remembered rejection would make the second one fail
    // too.
    const key = indexedDbEntryKey(factory, subtle);
    await expect(key()).rejects.toThrow('blocked by policy');
    await expect(key()).resolves.toMatchObject({ type: 'secret' });
  });
});
