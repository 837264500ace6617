import { describe, expect, it } from 'vitest';
import { fileNameIn, type ObjectUrls, type StorageRoot, WebTempDirectory } from './tempDirectory';

describe('fileNameIn', () => {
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

/** Just enough of the Origin Private File System for the directory's own bookkeeping. */
function memoryStorage({ writable = true } = {}) {
  const files = new Map<string, Uint8Array>();
  const fileHandle = (name: string) => ({
    createWritable: !writable
      ? undefined
      : async () => {
          let pending = new Uint8Array();
          return {
            async write(data: Uint8Array) {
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
      if (!bytes) throw new DOMException('missing', 'NotFoundError');
      return new Blob([bytes as Uint8Array<ArrayBuffer>]);
    },
  });
  const tmp = {
    async getFileHandle(name: string, options?: { create?: boolean }) {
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
      const url = `blob:test/${++next}`;
      blobs.set(url, blob);
      return url;
    },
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
    expect(revoked).toEqual([first]);
    expect(await directory.resolveFileUrl('file:////tmp/missing.png')).toBeUndefined();
    expect(await directory.resolveFileUrl('file:////etc/passwd')).toBeUndefined();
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

  it('tries to open the directory again after a failure', async () => {
    const { storage } = memoryStorage();
    let attempts = 0;
    const flaky: StorageRoot = {
      getDirectory: () =>
        ++attempts === 1 ? Promise.reject(new Error('SecurityError')) : storage.getDirectory(),
    };
    const directory = new WebTempDirectory(flaky, recordingUrls().urls);
    await expect(directory.write('music.png', new Uint8Array([1]))).rejects.toThrow('SecurityError');
    expect(await directory.write('music.png', new Uint8Array([1]))).toBe('/tmp/music.png');
  });
});
