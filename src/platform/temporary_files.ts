import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem, type FileInfo } from '@capacitor/filesystem';
import { Singleton } from './singletons';

/**
 * The app's temporary files, which the settings page measures and clears: the system's cache directory
 * on a device, the Cache Storage of the app's origin in a browser. Nothing else is touched (no
 * preferences, no secure storage, no files elsewhere).
 */
export interface TemporaryFiles {
  /** Bytes held; a failure on the way ends the count with what was counted until then. */
  measure(): Promise<number>;
  /**
   * Deletes every entry, one after the other; an entry that cannot be deleted is skipped. Rejects when
   * the entries cannot be listed at all.
   */
  clear(): Promise<void>;
}

/** What the cache directory's walk uses of the Filesystem plugin. */
export type FilesystemPort = Pick<typeof Filesystem, 'readdir' | 'getUri' | 'deleteFile' | 'rmdir'>;

const join = (parent: string, name: string) => (parent === '' ? name : `${parent}/${name}`);

/**
 * An entry is walked into only when the plugin places it inside its parent: a link reported at its
 * target's address lies elsewhere, so neither its size nor its contents are taken for the cache's.
 */
function liesInside(entry: FileInfo, parentUri: string): boolean {
  return entry.uri.startsWith(`${parentUri.replace(/\/+$/, '')}/`);
}

/** The system's cache directory through the Filesystem plugin (Android). */
export function filesystemTemporaryFiles(fs: FilesystemPort, directory = Directory.Cache): TemporaryFiles {
  const list = async (path: string) => (await fs.readdir({ path, directory })).files;
  const uriOf = async (path: string) => (await fs.getUri({ path, directory })).uri;

  const remove = async (path: string, entry: FileInfo, parentUri: string): Promise<void> => {
    if (entry.type === 'directory' && liesInside(entry, parentUri)) {
      for (const child of await list(path)) await remove(join(path, child.name), child, entry.uri);
      await fs.rmdir({ path, directory });
    } else {
      // A file, or a link: removing it leaves what it points at alone.
      await fs.deleteFile({ path, directory });
    }
  };

  return {
    async measure() {
      let total = 0;
      const walk = async (path: string, uri: string): Promise<void> => {
        for (const entry of await list(path)) {
          if (!liesInside(entry, uri)) continue;
          if (entry.type === 'directory') await walk(join(path, entry.name), entry.uri);
          else total += entry.size;
        }
      };
      try {
        await walk('', await uriOf(''));
      } catch {
        // What could be read counts; the rest of the walk is given up.
      }
      return total;
    },
    async clear() {
      const rootUri = await uriOf('');
      for (const entry of await list('')) {
        try {
          await remove(entry.name, entry, rootUri);
        } catch {
          // Held by someone else or already gone: the next entry follows.
        }
      }
    },
  };
}

/** The Cache Storage of the app's origin (a browser has no cache directory of the app's own). */
export function cacheStorageTemporaryFiles(storage: CacheStorage): TemporaryFiles {
  return {
    async measure() {
      let total = 0;
      try {
        for (const name of await storage.keys()) {
          const cache = await storage.open(name);
          for (const request of await cache.keys()) {
            const response = await cache.match(request);
            if (response) total += (await response.blob()).size;
          }
        }
      } catch {
        // As above: the bytes counted until the failure stay.
      }
      return total;
    },
    async clear() {
      for (const name of await storage.keys()) {
        try {
          await storage.delete(name);
        } catch {
          // The next cache follows.
        }
      }
    },
  };
}

const noTemporaryFiles: TemporaryFiles = {
  measure: async () => 0,
  clear: async () => undefined,
};

function platformTemporaryFiles(): TemporaryFiles {
  if (Capacitor.isNativePlatform()) return filesystemTemporaryFiles(Filesystem);
  return typeof caches === 'undefined' ? noTemporaryFiles : cacheStorageTemporaryFiles(caches);
}

/** The test double: entries of a given size; names in `undeletable` stay when cleared. */
export class FakeTemporaryFiles implements TemporaryFiles {
  readonly entries = new Map<string, number>();
  constructor(
    entries: Record<string, number> = {},
    readonly undeletable: ReadonlySet<string> = new Set(),
  ) {
    for (const [name, size] of Object.entries(entries)) this.entries.set(name, size);
  }
  async measure(): Promise<number> {
    return [...this.entries.values()].reduce((sum, size) => sum + size, 0);
  }
  async clear(): Promise<void> {
    for (const name of [...this.entries.keys()]) if (!this.undeletable.has(name)) this.entries.delete(name);
  }
}

/** The app's temporary files: the platform's, or the fake under test. */
export const AppTemporaryFiles = new Singleton<TemporaryFiles>(platformTemporaryFiles, {
  testDouble: () => new FakeTemporaryFiles(),
});
