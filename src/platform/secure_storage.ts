/** Secure key-value storage for tokens, the device id and remembered credentials. */
export interface SecureStorageBackend {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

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
}

export class SecureStorage {
  private static _backend: SecureStorageBackend | undefined;

  static get instance(): SecureStorageBackend {
    // Replaced by the platform store (Keystore on a device, encrypted store on the web).
    return (SecureStorage._backend ??= new MemorySecureStorage());
  }

  static setBackend(backend: SecureStorageBackend): void {
    SecureStorage._backend = backend;
  }

  static resetForTests(backend: SecureStorageBackend = new MemorySecureStorage()): SecureStorageBackend {
    SecureStorage._backend = backend;
    return backend;
  }
}
