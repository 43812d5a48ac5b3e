/*
 * Exercises the encrypted web store against an in-memory IndexedDB, and the choice of store at
 * start. Each test gets its own database factory, and several storage instances over one factory
 * play the part of restarts or of tabs open side by side. Some tests go around the storage class
 * and open its database directly, to look at the stored key and values or to move a sealed item.
 * The auto import also supplies the global indexedDB, which the installed store uses by default.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { installPlatformSecureStorage, SecureStorage, WebCryptoSecureStorage } from './secure_storage';

const secret = 'rt-3f9c1b7e-very-secret-refresh-token';

/** Every value reachable in the given IndexedDB, flattened to text. */
async function dumpIndexedDb(factory: IDBFactory): Promise<string> {
  const parts: string[] = [];
  for (const info of await factory.databases()) {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Without a version the open takes the database as it stands, so looking at it upgrades
      // nothing.
      const request = factory.open(info.name!);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      const values = await new Promise<unknown[]>((resolve) => {
        const request = store.getAll();
        request.onsuccess = () => resolve(request.result);
      });
      for (const value of values) parts.push(flatten(value));
    }
    db.close();
  }
  return parts.join('\n');
}

function flatten(value: unknown): string {
  // Bytes are decoded before the general object case: an ArrayBuffer has no enumerable values and
  // a byte array would come out as decimal numbers, so plain text held in either would go
  // unnoticed.
  if (value instanceof ArrayBuffer) return new TextDecoder().decode(value);
  if (ArrayBuffer.isView(value)) return new TextDecoder().decode(value);
  if (value && typeof value === 'object') return Object.values(value).map(flatten).join(' ');
  return String(value);
}

describe('WebCryptoSecureStorage', () => {
  let factory: IDBFactory;

  beforeEach(() => {
    factory = new IDBFactory();
    localStorage.clear();
  });

  it('gives back what was written, also through a new instance over the same database', async () => {
    await new WebCryptoSecureStorage(factory).write('auth.refresh_token', secret);
    // The second instance has no key in memory and must load the stored one to open the item.
    const reopened = new WebCryptoSecureStorage(factory);
    expect(await reopened.read('auth.refresh_token')).toBe(secret);
    expect(await reopened.read('auth.device_id')).toBeNull();
  });

  it('leaves the plain value nowhere in IndexedDB or localStorage', async () => {
    const storage = new WebCryptoSecureStorage(factory);
    await storage.write('auth.refresh_token', secret);
    const stored = await dumpIndexedDb(factory);
    // Shows that the dump did reach stored data; the checks for absent text would also pass on an
    // empty one.
    expect(stored).not.toBe('');
    expect(stored).not.toContain(secret);
    expect(stored).not.toContain('very-secret');
    expect(JSON.stringify({ ...localStorage })).not.toContain('very-secret');
  });

  it('keeps its key non-extractable', async () => {
    await new WebCryptoSecureStorage(factory).write('k', 'v');
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('velmora.secure');
      request.onsuccess = () => resolve(request.result);
    });
    const key = await new Promise<CryptoKey>((resolve) => {
      const request = db.transaction('keys', 'readonly').objectStore('keys').getAll();
      request.onsuccess = () => resolve((request.result as CryptoKey[])[0]!);
    });
    db.close();
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('opens two items read at once by a fresh instance, as at start, and leaves a missing one null', async () => {
    const writer = new WebCryptoSecureStorage(factory);
    await writer.write('auth.refresh_token', secret);
    await writer.write('auth.device_id', 'mobile-1');
    const reopened = new WebCryptoSecureStorage(factory);
    expect(
      await Promise.all([
        reopened.read('auth.device_id'),
        reopened.read('auth.refresh_token'),
        reopened.read('auth.remembered_password'),
      ]),
    ).toEqual(['mobile-1', secret, null]);
  });

  it('creates no key for reads that find nothing (a first start)', async () => {
    const storage = new WebCryptoSecureStorage(factory);
    // The read is answered while the database is being created, so it returns before the step that
    // would generate a key.
    expect(await storage.read('auth.refresh_token')).toBeNull();
    expect(await dumpIndexedDb(factory)).toBe('');
  });

  it("answers a first start's reads before its new database has finished opening", async () => {
    const events: string[] = [];
    const watched = {
      open: (name: string, version?: number) => {
        const request = factory.open(name, version);
        // An added listener leaves the request's onsuccess property free for the storage class,
        // which sets its own handler there.
        request.addEventListener('success', () => events.push('opened'));
        return request;
      },
    } as unknown as IDBFactory;
    const storage = new WebCryptoSecureStorage(watched);
    const reads = Promise.all([storage.read('auth.device_id'), storage.read('auth.refresh_token')]);
    void reads.then(() => events.push('read'));
    // Both answers come from the upgrade event, which fires before the open succeeds; this is why
    // 'read' precedes 'opened' below.
    expect(await reads).toEqual([null, null]);
    // Once it is open, a value written meanwhile through another connection (another tab) is found.
    await new WebCryptoSecureStorage(factory).write('auth.refresh_token', secret);
    expect(await storage.read('auth.refresh_token')).toBe(secret);
    expect(events).toEqual(['read', 'opened']);
  });

  it('tells that it holds nothing only when this start created its database', async () => {
    // This call creates the database and so answers false. The next instance finds it at version
    // 1, gets no upgrade event and answers true, although no item was ever written.
    expect(await new WebCryptoSecureStorage(factory).mayHoldData()).toBe(false);
    // A database kept from an earlier start may hold a session, even one with nothing in it.
    expect(await new WebCryptoSecureStorage(factory).mayHoldData()).toBe(true);
  });

  it('overwrites and deletes', async () => {
    const storage = new WebCryptoSecureStorage(factory);
    await storage.write('auth.device_id', 'one');
    await storage.write('auth.device_id', 'two');
    expect(await storage.read('auth.device_id')).toBe('two');
    await storage.delete('auth.device_id');
    expect(await storage.read('auth.device_id')).toBeNull();
    // Deleting a name that is no longer there completes without an error.
    await storage.delete('auth.device_id');
  });

  it('creates one key when the first writes run at once', async () => {
    const first = new WebCryptoSecureStorage(factory);
    const second = new WebCryptoSecureStorage(factory);
    // Both instances may find no key and generate one each. The write transactions on the key
    // store run one after the other, so the later instance finds the earlier key and adopts it. A
    // fresh instance loads a single key, so it can read both items only if they were sealed under
    // the same one.
    await Promise.all([first.write('a', 'alpha'), second.write('b', 'beta')]);
    const fresh = new WebCryptoSecureStorage(factory);
    expect(await fresh.read('a')).toBe('alpha');
    expect(await fresh.read('b')).toBe('beta');
  });

  it('refuses a sealed value moved under another name', async () => {
    const storage = new WebCryptoSecureStorage(factory);
    await storage.write('auth.remembered_password', secret);
    const db = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('velmora.secure');
      request.onsuccess = () => resolve(request.result);
    });
    const items = db.transaction('items', 'readwrite').objectStore('items');
    await new Promise<void>((resolve) => {
      const get = items.get('auth.remembered_password');
      get.onsuccess = () => {
        // The put is issued inside the get's handler, while the transaction is still active.
        items.put(get.result, 'auth.remembered_account').onsuccess = () => resolve();
      };
    });
    db.close();
    // The copy is intact and the key is right, but the name passed as associated data differs from
    // the one it was sealed with, so AES-GCM authentication fails and decrypt rejects.
    await expect(new WebCryptoSecureStorage(factory).read('auth.remembered_account')).rejects.toThrow();
  });
});

describe('installPlatformSecureStorage', () => {
  it('installs the encrypted store in a browser and starts opening its database', () => {
    const open = vi.spyOn(indexedDB, 'open');
    installPlatformSecureStorage();
    expect(SecureStorage.instance).toBeInstanceOf(WebCryptoSecureStorage);
    // No await is needed: installing calls prepare, which reaches the factory's open before it
    // returns.
    expect(open).toHaveBeenCalledWith('velmora.secure', 1);
  });
});
