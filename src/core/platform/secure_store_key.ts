/** Where the key that seals the store's entries is kept: one per browser profile and origin. */
export const KEY_DATABASE = 'zorvane.secure_store';
const KEY_TABLE = 'keys';
const KEY_ID = 'entries';

/** The entries' key; rejects when none can be kept (no usable IndexedDB). */
export type EntryKeySource = () => Promise<CryptoKey>;

function isAesKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const { type, algorithm, usages } = value as Partial<CryptoKey>;
  return (
    type === 'secret' &&
    algorithm?.name === 'AES-GCM' &&
    Array.isArray(usages) &&
    usages.includes('encrypt') &&
    usages.includes('decrypt')
  );
}

function opened(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(KEY_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(KEY_TABLE);
    request.onsuccess = () => {
      const db = request.result;
      // Let a deletion or upgrade from another tab go ahead; the key is already in memory.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error('secure store: no database'));
    request.onblocked = () => reject(new Error('secure store: database blocked'));
  });
}

function stored(db: IDBDatabase): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = db.transaction(KEY_TABLE, 'readonly').objectStore(KEY_TABLE).get(KEY_ID);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('secure store: key unreadable'));
  });
}

/**
 * Keeps `fresh` unless a key is there already, in one read-write transaction: such
 * transactions run one at a time, so tabs that both found no key still agree on one.
 */
function storedOrKept(db: IDBDatabase, fresh: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(KEY_TABLE, 'readwrite');
    const table = tx.objectStore(KEY_TABLE);
    let chosen = fresh;
    const current = table.get(KEY_ID);
    current.onsuccess = () => {
      if (isAesKey(current.result)) chosen = current.result;
      else table.put(fresh, KEY_ID);
    };
    tx.oncomplete = () => resolve(chosen);
    tx.onabort = () => reject(tx.error ?? new Error('secure store: key not kept'));
  });
}

async function loadOrCreate(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const db = await opened(factory);
  try {
    const existing = await stored(db);
    if (isAesKey(existing)) return existing;
    // Not extractable: page scripts can use the key but never read its bytes.
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return await storedOrKept(db, fresh);
  } finally {
    // Held open, the connection would block a deletion of the database from another tab.
    db.close();
  }
}

/** The key from IndexedDB, created there on first use; fetched once per source. */
export function indexedDbEntryKey(factory: IDBFactory, subtle: SubtleCrypto): EntryKeySource {
  let held: Promise<CryptoKey> | null = null;
  return () => {
    const key = (held ??= loadOrCreate(factory, subtle));
    key.catch(() => {
      if (held === key) held = null;
    });
    return key;
  };
}
