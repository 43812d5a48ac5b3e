import { Capacitor } from '@capacitor/core';
import { SecureStorage as KeystorePlugin } from '@aparajita/capacitor-secure-storage';
import { Singleton } from './singletons';

/** Secure key-value storage for tokens, the device id and remembered credentials. */
export interface SecureStorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** False only when the store is known to hold nothing (created by this start); absent means it may. */
  mayHoldData?(): Promise<boolean>;
}

/** The test double, and the store of a browser without IndexedDB or WebCrypto: nothing outlives the tab. */
export class MemorySecureStorage implements SecureStorageBackend {
  readonly values = new Map<string, string>();
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
  }
  async delete(key: string) {
    this.values.delete(key);
  }
  async mayHoldData() {
    return this.values.size > 0;
  }
}

/** On a device: the Android Keystore through the secure-storage plugin. */
export class KeystoreSecureStorage implements SecureStorageBackend {
  private prefixSet: Promise<void> | undefined;

  private ready(): Promise<void> {
    return (this.prefixSet ??= KeystorePlugin.setKeyPrefix('velmora_'));
  }

  async read(key: string): Promise<string | null> {
    await this.ready();
    return KeystorePlugin.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.ready();
    await KeystorePlugin.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.ready();
    await KeystorePlugin.removeItem(key);
  }
}

const databaseName = 'velmora.secure';
const keyStoreName = 'keys';
const itemStoreName = 'items';
const masterKeyId = 'aes-gcm.v1';

interface SealedItem {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function isSealedItem(value: unknown): value is SealedItem {
  if (!value || typeof value !== 'object') return false;
  const item = value as Record<string, unknown>;
  return item.iv instanceof Uint8Array && item.data instanceof ArrayBuffer;
}

/**
 * On the web: values are sealed with AES-GCM under a key that WebCrypto created as non-extractable, so
 * script can use it but never read it out. The key object and the sealed values live in IndexedDB;
 * nothing readable is stored. The item's name is bound in as associated data, so a sealed value
 * copied under another name does not open.
 */
export class WebCryptoSecureStorage implements SecureStorageBackend {
  private database: Promise<IDBDatabase> | undefined;
  /** True once the open is creating the database, until the open has ended; false otherwise. */
  private creating: Promise<boolean> = Promise.resolve(false);
  private masterKey: Promise<CryptoKey> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  static isSupported(): boolean {
    return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && crypto.subtle !== undefined;
  }

  async read(key: string): Promise<string | null> {
    // A database that is only now being created holds nothing: a first start does not wait for the
    // creation to end and then read, each step an answer that waits for a free main thread. No write can
    // have ended before the open has.
    const db = this.open();
    if (await this.creating) return null;
    return this.readFrom(await db, key);
  }

  private async readFrom(db: IDBDatabase, key: string): Promise<string | null> {
    // Until the key is loaded it is read in the item's transaction, not in one of its own after it: at
    // start each answer waits for a free main thread, so every round trip counts.
    const withKey = this.masterKey === undefined;
    const transaction = db.transaction(withKey ? [itemStoreName, keyStoreName] : itemStoreName, 'readonly');
    const sealedRead = requestResult<unknown>(transaction.objectStore(itemStoreName).get(key));
    const keyRead = withKey
      ? requestResult<unknown>(transaction.objectStore(keyStoreName).get(masterKeyId))
      : undefined;
    // Without an item the key read is not needed.
    keyRead?.catch(() => undefined);
    const sealed = await sealedRead;
    if (sealed === undefined) return null;
    if (!isSealedItem(sealed)) throw new Error(`secure item ${key} is damaged`);
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
      await this.key(keyRead),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      await this.key(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    const transaction = db.transaction(itemStoreName, 'readwrite');
    const item: SealedItem = { iv, data };
    transaction.objectStore(itemStoreName).put(item, key);
    await transactionDone(transaction);
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(itemStoreName, 'readwrite');
    transaction.objectStore(itemStoreName).delete(key);
    await transactionDone(transaction);
  }

  async mayHoldData(): Promise<boolean> {
    this.prepare();
    return !(await this.creating);
  }

  /** Starts opening the database, so that the first read does not wait for it. */
  prepare(): void {
    this.open().catch(() => undefined);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database) return this.database;
    let created: (fresh: boolean) => void = () => undefined;
    this.creating = new Promise<boolean>((resolve) => (created = resolve));
    // Once the open has ended, reads go to the database; one already waiting on the creation keeps its answer.
    const ended = () => {
      created(false);
      this.creating = Promise.resolve(false);
    };
    this.database = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(databaseName, 1);
      request.onupgradeneeded = (event) => {
        request.result.createObjectStore(keyStoreName);
        request.result.createObjectStore(itemStoreName);
        created(event.oldVersion === 0);
      };
      request.onsuccess = () => {
        ended();
        resolve(request.result);
      };
      request.onerror = () => {
        ended();
        reject(request.error ?? new Error('IndexedDB unavailable'));
      };
    });
    // A failed open is tried again on the next call rather than remembered.
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }

  /** The key; `stored` is its read already under way, when there is one. */
  private key(stored?: Promise<unknown>): Promise<CryptoKey> {
    this.masterKey ??= this.loadOrCreateKey(stored);
    this.masterKey.catch(() => (this.masterKey = undefined));
    return this.masterKey;
  }

  private async loadOrCreateKey(storedRead?: Promise<unknown>): Promise<CryptoKey> {
    const db = await this.open();
    const stored: unknown = await (storedRead ??
      requestResult(db.transaction(keyStoreName, 'readonly').objectStore(keyStoreName).get(masterKeyId)));
    if (stored instanceof CryptoKey) return stored;
    const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have stored a key meanwhile: the first one stored wins, inside one transaction.
    const transaction = db.transaction(keyStoreName, 'readwrite');
    const keys = transaction.objectStore(keyStoreName);
    let winner: CryptoKey = created;
    const existing = keys.get(masterKeyId);
    existing.onsuccess = () => {
      if (existing.result instanceof CryptoKey) winner = existing.result;
      else keys.put(created, masterKeyId);
    };
    await transactionDone(transaction);
    return winner;
  }
}

/** The installed store; an in-memory one until `installPlatformSecureStorage` has run. */
export const SecureStorage = new Singleton<SecureStorageBackend>(() => new MemorySecureStorage());

/**
 * Installs the store of the platform the app runs on; called once at start before the first render.
 * A browser without IndexedDB or WebCrypto keeps the in-memory store: secrets then last for the tab's
 * life only, rather than being written anywhere readable.
 */
export function installPlatformSecureStorage(): void {
  if (Capacitor.isNativePlatform()) SecureStorage.install(new KeystoreSecureStorage());
  else if (WebCryptoSecureStorage.isSupported())
    SecureStorage.install(new WebCryptoSecureStorage()).prepare();
  else SecureStorage.install(new MemorySecureStorage());
}
