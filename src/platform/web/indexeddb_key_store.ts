import { generateSealingKey } from '../secret_sealer';

const databaseName = 'app_keys';
const storeName = 'keys';
const keyId = 'token_sealing';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  const req = indexedDB.open(databaseName, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

/**
 * The sealing key, created on first use and kept in IndexedDB as a non-extractable CryptoKey:
 * the page can use it but nothing can read its bytes out.
 */
export function indexedDbSealingKey(): () => Promise<CryptoKey> {
  let cached: Promise<CryptoKey> | null = null;
  return () => {
    cached ??= (async () => {
      const db = await openDatabase();
      try {
        const existing = await request(db.transaction(storeName).objectStore(storeName).get(keyId));
        if (existing instanceof CryptoKey) return existing;
        const key = await generateSealingKey();
        const tx = db.transaction(storeName, 'readwrite');
        // add() rather than put(): when two tabs race, the loser reads the winner's key.
        await request(tx.objectStore(storeName).add(key, keyId)).catch(() => undefined);
        const stored = await request(db.transaction(storeName).objectStore(storeName).get(keyId));
        // A key that was not kept would seal tokens that no later start could open.
        if (!(stored instanceof CryptoKey)) throw new Error('The sealing key could not be stored');
        return stored;
      } finally {
        db.close();
      }
    })();
    cached.catch(() => {
      cached = null;
    });
    return cached;
  };
}
