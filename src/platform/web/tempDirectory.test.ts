import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileNameIn, type ObjectUrls, type StorageRoot, WebTempDirectory } from './tempDirectory';

describe('fileNameIn', () => {
  // The refusals fail at different steps. "/tmp/../secret" is already collapsed to "/secret" by
  // the URL parser, leaving one segment instead of two. "a%2Fb.jpg" is split before it is decoded,
  // so it stays one segment, "a/b.jpg", which the safe-name comparison rejects. "%E0%A4%A" is a
  // broken escape that makes `decodeURIComponent` throw.
  it.each([
    ['file:////tmp/music.png', 'music.png'],
    ['file:///tmp/music.png', 'music.png'],
    ['file:////tmp/imageJalak%20Bali.jpg', 'imageJalak Bali.jpg'],
    ['file:////tmp/imageJalak Bali.jpg', 'imageJalak Bali.jpg'],
    ['file:////tmp/../secret', undefined],
    ['file:////tmp/a%2Fb.jpg', undefined],
    ['file:////tmp/sub/x.jpg', undefined],
    ['file:////other/x.jpg', undefined],
    ['file:////tmp/', undefined],
    ['file:////tmp/%E0%A4%A', undefined],
    ['file://host/tmp/x.jpg', undefined],
    ['https://example.com/tmp/x.jpg', undefined],
    ['not an address', undefined],
  ])('%j names %j', (address, name) => {
    expect(fileNameIn(address)).toBe(name);
  });
});

/**
 * Just enough of the Origin Private File System for the directory's own bookkeeping. As in the browser, a file
 * read from `getFile` is a snapshot that no longer reads once the file has been written again.
 */
function memoryStorage({ writable = true } = {}) {
  // Shared by all handles of one storage and returned to the test, so an empty map proves that no
  // write reached the file system.
  const files = new Map<string, Uint8Array>();
  // With `writable` false the handle still opens but has no `createWritable`, which is the case
  // `writeFile` tests for before it opens a stream.
  const fileHandle = (name: string) => ({
    createWritable: !writable
      ? undefined
      : async () => {
          // Bytes wait here until `close`, so a stream that is never closed leaves the stored file
          // as it was.
          let pending = new Uint8Array();
          return {
            async write(data: Uint8Array) {
              // Each write replaces the earlier one instead of appending, which is enough because
              // `writeFile` writes the whole file in one call.
              pending = data.slice();
            },
            async close() {
              files.set(name, pending);
            },
            async abort() {},
          };
        },
    async getFile() {
      const bytes = files.get(name);
      // A handle made with `create: true` can exist before anything is stored under its name;
      // reading it then fails like a missing file.
      if (!bytes) throw new DOMException('missing', 'NotFoundError');
      return {
        type: '',
        async arrayBuffer() {
          // Compares the array itself, not its contents: `close` stores a new array each time, so
          // rewriting identical bytes still makes an earlier snapshot unreadable.
          if (files.get(name) !== bytes) throw new DOMException('written since', 'NotReadableError');
          return bytes.slice().buffer;
        },
      } as unknown as File;
    },
  });
  const tmp = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
      // `create` only suppresses the error; the name enters `files` when a stream closes.
      if (!files.has(name) && !options?.create) throw new DOMException('missing', 'NotFoundError');
      return fileHandle(name);
    },
  };
  const root = { getDirectoryHandle: async () => tmp };
  const storage = { getDirectory: async () => root } as unknown as StorageRoot;
  return { files, storage };
}

function recordingUrls() {
  let next = 0;
  const revoked: string[] = [];
  const blobs = new Map<string, Blob>();
  const urls: ObjectUrls = {
    create: (blob) => {
      // Numbered from 1 per recorder, so two addresses are never equal by accident and `not.toBe`
      // really shows that a new one was made.
      const url = `blob:test/${++next}`;
      blobs.set(url, blob);
      return url;
    },
    // Only noted down; the blob stays in `blobs`, so its bytes can be read even after its address
    // was revoked.
    revoke: (url) => revoked.push(url),
  };
  return { urls, revoked, blobs };
}

describe('WebTempDirectory', () => {
  it('writes flat files under "/tmp" and resolves their addresses to the written bytes', async () => {
    const { files, storage } = memoryStorage();
    const { urls, blobs } = recordingUrls();
    const directory = new WebTempDirectory(storage, urls);
    expect(await directory.path()).toBe('/tmp');
    // The slash in the name would otherwise point into a subdirectory; it becomes an underscore,
    // and the returned path carries the changed name.
    const path = await directory.write('imageAC/DC.jpg', new Uint8Array([1, 2, 3]));
    expect(path).toBe('/tmp/imageAC_DC.jpg');
    expect([...files.keys()]).toEqual(['imageAC_DC.jpg']);
    const url = await directory.resolveFileUrl(new URL(`file:///${path}`).href);
    const blob = blobs.get(url!)!;
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(blob.type).toBe('image/jpeg');
  });

  it('keeps one live object URL per file and answers nothing for a missing one', async () => {
    const { storage } = memoryStorage();
    const { urls, revoked } = recordingUrls();
    const directory = new WebTempDirectory(storage, urls);
    await directory.write('music.png', new Uint8Array([9]));
    const first = await directory.resolveFileUrl('file:////tmp/music.png');
    const second = await directory.resolveFileUrl('file:////tmp/music.png');
    expect(second).not.toBe(first);
    // Only the older address is revoked, and the new one stays live for whoever shows it now.
    expect(revoked).toEqual([first]);
    expect(await directory.resolveFileUrl('file:////tmp/missing.png')).toBeUndefined();
    expect(await directory.resolveFileUrl('file:////etc/passwd')).toBeUndefined();
  });

  it('revokes a released object URL once, and leaves addresses it did not hand out alone', async () => {
    const { storage } = memoryStorage();
    const { urls, revoked } = recordingUrls();
    const directory = new WebTempDirectory(storage, urls);
    await directory.write('music.png', new Uint8Array([9]));
    await directory.write('imageKacer.jpg', new Uint8Array([7]));
    const icon = await directory.resolveFileUrl('file:////tmp/music.png');
    const cover = await directory.resolveFileUrl('file:////tmp/imageKacer.jpg');
    directory.releaseFileUrl(icon!);
    // The first release removed the map entry, so this one finds no match and must not revoke
    // again.
    directory.releaseFileUrl(icon!);
    directory.releaseFileUrl('https://example.com/cover.jpg');
    expect(revoked).toEqual([icon]);
    // Resolved again, the released file gets a new address and revokes nothing more.
    const again = await directory.resolveFileUrl('file:////tmp/music.png');
    expect(again).not.toBe(icon);
    // Releasing also forgot the old address; had it stayed in the map, this resolve would have
    // revoked it a second time.
    expect(revoked).toEqual([icon]);
    directory.releaseFileUrl(cover!);
    expect(revoked).toEqual([icon, cover]);
  });

  it('a picture resolved before its file is written again still loads, with the bytes it had', async () => {
    const { storage } = memoryStorage();
    const { urls, blobs } = recordingUrls();
    const directory = new WebTempDirectory(storage, urls);
    await directory.write('imageMurai Batu.jpg', new Uint8Array([1, 2]));
    const before = await directory.resolveFileUrl('file:////tmp/imageMurai%20Batu.jpg');
    // The same track played again makes its picture again.
    await directory.write('imageMurai Batu.jpg', new Uint8Array([1, 2]));
    // Read only after the second write on purpose: the blob must hold its own copy, since a `File`
    // taken before that write would now throw `NotReadableError`.
    expect(new Uint8Array(await blobs.get(before!)!.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
    const after = await directory.resolveFileUrl('file:////tmp/imageMurai%20Batu.jpg');
    expect(new Uint8Array(await blobs.get(after!)!.arrayBuffer())).toEqual(new Uint8Array([1, 2]));
  });

  it('keeps the files itself where the page cannot write them', async () => {
    const { files, storage } = memoryStorage({ writable: false });
    const { urls, blobs } = recordingUrls();
    const directory = new WebTempDirectory(storage, urls);
    expect(await directory.write('imageKacer.jpg', new Uint8Array([4, 5]))).toBe('/tmp/imageKacer.jpg');
    expect(files.size).toBe(0);
    const url = await directory.resolveFileUrl('file:////tmp/imageKacer.jpg');
    expect(new Uint8Array(await blobs.get(url!)!.arrayBuffer())).toEqual(new Uint8Array([4, 5]));
  });

  it('keeps files in the page while the file system refuses, and uses it again once it opens', async () => {
    const { files, storage } = memoryStorage();
    let attempts = 0;
    // Refuses only the first open. The first write uses up that refusal, and resolving "music.png"
    // then finds the bytes in memory without opening anything, so the second write is attempt 2
    // and succeeds.
    const flaky: StorageRoot = {
      getDirectory: () =>
        ++attempts === 1
          ? Promise.reject(new DOMException('refused', 'SecurityError'))
          : storage.getDirectory(),
    };
    const { urls, blobs } = recordingUrls();
    const directory = new WebTempDirectory(flaky, urls);
    expect(await directory.write('music.png', new Uint8Array([1]))).toBe('/tmp/music.png');
    expect(files.size).toBe(0);
    const kept = await directory.resolveFileUrl('file:////tmp/music.png');
    expect(new Uint8Array(await blobs.get(kept!)!.arrayBuffer())).toEqual(new Uint8Array([1]));

    expect(await directory.write('music.png', new Uint8Array([2]))).toBe('/tmp/music.png');
    expect(files.get('music.png')).toEqual(new Uint8Array([2]));
    const written = await directory.resolveFileUrl('file:////tmp/music.png');
    // Getting 2 shows that the successful write dropped the kept copy; memory is looked up before
    // the file system, so a leftover entry would still answer with 1.
    expect(new Uint8Array(await blobs.get(written!)!.arrayBuffer())).toEqual(new Uint8Array([2]));
  });
});

/** Stand-ins for a browser without a usable Origin Private File System. */
const noFileSystem: [string, () => StorageRoot | undefined][] = [
  ['no navigator.storage', () => undefined],
  ['navigator.storage without getDirectory', () => ({}) as StorageRoot],
  ['getDirectory rejecting', () => ({ getDirectory: () => Promise.reject(new TypeError('not allowed')) })],
  [
    'the subdirectory refused',
    () =>
      ({
        // The root opens here and only the "tmp" step fails, so the rejection comes from the
        // second link of the chain in `handle`.
        getDirectory: async () => ({
          getDirectoryHandle: () => Promise.reject(new DOMException('refused', 'NotAllowedError')),
        }),
      }) as unknown as StorageRoot,
  ],
];

describe('WebTempDirectory without a file system', () => {
  afterEach(() => {
    // The stubbed `navigator` is global and would otherwise leak into the tests that follow.
    vi.unstubAllGlobals();
  });

  it.each(noFileSystem)(
    'with %s, the pictures are kept in the page and resolve to their bytes',
    async (_name, storage) => {
      const { urls, blobs } = recordingUrls();
      // As in WebKit: `navigator` is there, `navigator.storage` is not.
      vi.stubGlobal('navigator', { storage: storage() });
      // Passing `undefined` triggers the default parameter, which reads `navigator.storage` during
      // construction, so the stub has to be in place before this line.
      const directory = new WebTempDirectory(undefined, urls);
      expect(await directory.path()).toBe('/tmp');
      expect(await directory.write('music.png', new Uint8Array([7, 8]))).toBe('/tmp/music.png');
      expect(await directory.write('imageMurai Batu.jpg', new Uint8Array([9]))).toBe(
        '/tmp/imageMurai Batu.jpg',
      );

      const icon = blobs.get((await directory.resolveFileUrl('file:////tmp/music.png'))!)!;
      expect(new Uint8Array(await icon.arrayBuffer())).toEqual(new Uint8Array([7, 8]));
      expect(icon.type).toBe('image/png');
      const cover = blobs.get((await directory.resolveFileUrl('file:////tmp/imageMurai%20Batu.jpg'))!)!;
      expect(new Uint8Array(await cover.arrayBuffer())).toEqual(new Uint8Array([9]));
      expect(cover.type).toBe('image/jpeg');
      expect(await directory.resolveFileUrl('file:////tmp/missing.png')).toBeUndefined();
    },
  );

  it('works where there is no navigator at all', async () => {
    // `typeof navigator` then yields "undefined", so the default storage is skipped without
    // touching a property of it.
    vi.stubGlobal('navigator', undefined);
    const directory = new WebTempDirectory(undefined, recordingUrls().urls);
    expect(await directory.write('music.png', new Uint8Array([1]))).toBe('/tmp/music.png');
    expect(await directory.resolveFileUrl('file:////tmp/music.png')).toMatch(/^blob:test\//);
  });

  it('a write that fails on the file system keeps the bytes in the page instead', async () => {
    const { files, storage } = memoryStorage();
    const failing = {
      getDirectory: async () => {
        const root = await storage.getDirectory();
        const tmp = await root.getDirectoryHandle('tmp');
        return {
          getDirectoryHandle: async () => ({
            getFileHandle: async (name: string, options?: FileSystemGetFileOptions) => {
              // Passes through to the working storage, so opening the file succeeds and the
              // failure comes only from the stream.
              const handle = await tmp.getFileHandle(name, options);
              return {
                getFile: () => handle.getFile(),
                createWritable: async () => ({
                  // Fails after the stream was opened, unlike the unwritable page: `writeFile` has
                  // to abort the stream and rethrow before `write` falls back to memory.
                  write: () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
                  abort: async () => undefined,
                  close: async () => undefined,
                }),
              };
            },
          }),
        };
      },
    } as unknown as StorageRoot;
    const { urls, blobs } = recordingUrls();
    const directory = new WebTempDirectory(failing, urls);
    expect(await directory.write('music.png', new Uint8Array([3]))).toBe('/tmp/music.png');
    expect(files.size).toBe(0);
    const url = await directory.resolveFileUrl('file:////tmp/music.png');
    expect(new Uint8Array(await blobs.get(url!)!.arrayBuffer())).toEqual(new Uint8Array([3]));
  });
});
