/*
 * Checks both ways of measuring and clearing temporary files against in-memory doubles. The
 * directory half builds a tree of nodes, wraps it in a fake plugin that throws in chosen places,
 * and reads the mutated tree after a clear. The Cache Storage half does the same over a map of
 * caches holding URL-to-body records. The byte totals are chosen so that a wrongly counted link or
 * folder shows up in the sum.
 */
import type { FileInfo } from '@capacitor/filesystem';
import { cacheStorageTemporaryFiles, filesystemTemporaryFiles, type FilesystemPort } from './temporary_files';

const root = 'file:///data/app/cache';

/**
 * A node with `children` is listed as a directory, any other as a file; one with both `children`
 * and `uri` plays a link to a folder.
 */
interface Node {
  size?: number;
  children?: Record<string, Node>;
  /** Reported at another address (a link to it). */
  uri?: string;
  undeletable?: boolean;
}

/** The plugin over an in-memory tree; paths are relative to the cache directory. */
function fakeFilesystem(
  tree: Record<string, Node>,
  failListing: string[] = [],
): FilesystemPort & {
  tree: Record<string, Node>;
} {
  const top: Node = { children: tree };
  // Resolves the empty path to the cache directory itself and gives undefined as soon as a segment
  // is missing.
  const find = (path: string): Node | undefined =>
    path === '' ? top : path.split('/').reduce<Node | undefined>((node, name) => node?.children?.[name], top);
  const parentOf = (path: string) => find(path.split('/').slice(0, -1).join('/'));
  // Deletes from the very tree the test passed in, so the test can inspect that object afterwards.
  const removeAt = (path: string) => {
    const node = find(path);
    if (!node || node.undeletable) throw new Error('cannot delete');
    delete parentOf(path)!.children![path.split('/').at(-1)!];
  };
  return {
    tree,
    async getUri({ path }) {
      return { uri: path === '' ? root : `${root}/${path}` };
    },
    async readdir({ path }) {
      if (failListing.includes(path)) throw new Error('cannot list');
      const node = find(path);
      if (!node?.children) throw new Error('not a directory');
      // Folders report 4096 bytes as well, so a walk that added a folder's own size would miss the
      // expected totals.
      const files: FileInfo[] = Object.entries(node.children).map(([name, child]) => ({
        name,
        type: child.children ? 'directory' : 'file',
        size: child.size ?? 4096,
        uri: child.uri ?? `${root}/${path === '' ? name : `${path}/${name}`}`,
        mtime: 0,
      }));
      return { files };
    },
    async deleteFile({ path }) {
      // A real folder is refused here, but a link to one is accepted: `clear` has to send links to
      // `deleteFile`.
      if (find(path)?.children && !find(path)?.uri) throw new Error('is a directory');
      removeAt(path);
    },
    async rmdir({ path }) {
      // Refusing a folder that still has entries forces the children to be removed before their
      // parent.
      if (Object.keys(find(path)?.children ?? {}).length > 0) throw new Error('not empty');
      removeAt(path);
    },
  };
}

describe('the cache directory', () => {
  // Built anew on each call because clearing mutates it. The files inside add up to 100 + 20 + 3 =
  // 123; `shared` reports an address outside the root, so its 1,000,000 bytes stay out.
  const tree = (): Record<string, Node> => ({
    'a.bin': { size: 100 },
    images: { children: { 'b.png': { size: 20 }, deep: { children: { 'c.png': { size: 3 } } } } },
    shared: { uri: 'file:///data/app/files/shared', children: { 'big.db': { size: 1_000_000 } } },
    'empty-dir': { children: {} },
  });

  it('counts the files in it, walking its folders but not a link out of it', async () => {
    expect(await filesystemTemporaryFiles(fakeFilesystem(tree())).measure()).toBe(123);
  });

  it('keeps what was counted when a folder cannot be read, and counts 0 for a missing directory', async () => {
    // The walk has added 100 and 20 by the time `images/deep` throws, which ends it at 120.
    // Failing on the root ends it before anything is added.
    expect(await filesystemTemporaryFiles(fakeFilesystem(tree(), ['images/deep'])).measure()).toBe(120);
    expect(await filesystemTemporaryFiles(fakeFilesystem(tree(), [''])).measure()).toBe(0);
  });

  it('deletes every entry, leaves what a link points at, and skips one that cannot go', async () => {
    const entries = tree();
    entries['held.lock'] = { size: 7, undeletable: true };
    // Taken before the clear, since the `shared` node itself is gone from the tree afterwards.
    const target = entries.shared!.children!;
    const fs = fakeFilesystem(entries);
    await filesystemTemporaryFiles(fs).clear();
    expect(Object.keys(fs.tree)).toEqual(['held.lock']);
    expect(Object.keys(target)).toEqual(['big.db']);
  });

  it('fails when the directory cannot be listed', async () => {
    // `clear` lists the root outside its try block, so this error reaches the caller, while
    // `measure` turns the same failure into 0.
    await expect(filesystemTemporaryFiles(fakeFilesystem(tree(), [''])).clear()).rejects.toThrow(
      'cannot list',
    );
  });
});

describe('the Cache Storage', () => {
  function fakeCaches(contents: Record<string, Record<string, string>>): CacheStorage {
    const store = new Map(Object.entries(contents));
    return {
      keys: async () => [...store.keys()],
      delete: async (name: string) => store.delete(name),
      open: async (name: string) => {
        const entries = store.get(name) ?? {};
        return {
          keys: async () => Object.keys(entries).map((url) => new Request(url)),
          // Looks the body up by the request's normalised URL, so the keys given to the fake must
          // already be in that form, trailing slash included.
          match: async (request: Request) => new Response(entries[request.url] ?? ''),
        } as unknown as Cache;
      },
    } as unknown as CacheStorage;
  }

  it('counts the bodies of every cache and deletes every cache', async () => {
    const storage = fakeCaches({
      images: { 'https://a.test/1.png': 'x'.repeat(1000), 'https://a.test/2.png': 'yy' },
      pages: { 'https://a.test/': 'z'.repeat(22) },
    });
    const files = cacheStorageTemporaryFiles(storage);
    // The bodies are ASCII, one byte per character: 1000 + 2 + 22 = 1024.
    expect(await files.measure()).toBe(1024);
    await files.clear();
    expect(await storage.keys()).toEqual([]);
    expect(await files.measure()).toBe(0);
  });
});
