import { joinPath, safeFileName, type TempDirectory } from '../tempDirectory';

const directoryName = 'tmp';
const directoryPath = `/${directoryName}`;

/** The part of `navigator.storage` used here, so tests and other hosts can stand in for it. */
export interface StorageRoot {
  getDirectory(): Promise<FileSystemDirectoryHandle>;
}

export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/** `navigator.storage` where there is one: WebKit in some settings has none. */
const browserStorage = (): StorageRoot | undefined =>
  typeof navigator === 'undefined' ? undefined : navigator.storage;

/**
 * The temporary directory on the Origin Private File System: the subdirectory "tmp" of the origin's root,
 * reported as the absolute path "/tmp". Only the page can open these files, so a "file:///" address of one
 * is shown through an object URL (`resolveFileUrl`). Where the browser has no such file system, refuses it
 * or fails a write, the page keeps the file's bytes for the session instead, so the pictures still reach
 * the lock screen.
 */
export class WebTempDirectory implements TempDirectory {
  private directory: Promise<FileSystemDirectoryHandle> | undefined;
  /** The object URL last handed out per file; revoked when the same file is resolved again or released. */
  private readonly urls = new Map<string, string>();
  /** Files the file system did not take. */
  private readonly memory = new Map<string, Uint8Array>();

  constructor(
    private readonly storage: StorageRoot | undefined = browserStorage(),
    private readonly objectUrls: ObjectUrls = browserObjectUrls,
  ) {}

  async path(): Promise<string> {
    return directoryPath;
  }

  async write(name: string, bytes: Uint8Array): Promise<string> {
    const safe = safeFileName(name);
    try {
      await this.writeFile(safe, bytes);
      this.memory.delete(safe);
    } catch {
      this.memory.set(safe, bytes.slice());
    }
    return joinPath(directoryPath, safe);
  }

  /**
   * A loadable address for a "file:///" address of a file in this directory, or nothing when the address
   * names anything else or the file is missing. Each file keeps at most one live object URL: resolving it
   * again revokes the one handed out before.
   */
  async resolveFileUrl(address: string): Promise<string | undefined> {
    const name = fileNameIn(address);
    if (name === undefined) return undefined;
    let bytes: Uint8Array;
    try {
      // A copy of the bytes, not the file: the file is written again when its picture is made again (a
      // track played once more), and a file read after such a write no longer loads.
      bytes =
        this.memory.get(name) ??
        new Uint8Array(
          await (await (await (await this.handle()).getFileHandle(name)).getFile()).arrayBuffer(),
        );
    } catch {
      return undefined;
    }
    const url = this.objectUrls.create(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(name) }),
    );
    const previous = this.urls.get(name);
    this.urls.set(name, url);
    if (previous) this.objectUrls.revoke(previous);
    return url;
  }

  /** Revokes an object URL this directory handed out, once its user is done with it; other addresses stay. */
  releaseFileUrl(url: string): void {
    for (const [name, live] of this.urls) {
      if (live !== url) continue;
      this.urls.delete(name);
      this.objectUrls.revoke(url);
      return;
    }
  }

  /** Writes the file on the file system; fails where the page cannot. */
  private async writeFile(safe: string, bytes: Uint8Array): Promise<void> {
    const file = await (await this.handle()).getFileHandle(safe, { create: true });
    // Older Safari writes these files only from a worker.
    if (typeof file.createWritable !== 'function') throw new Error('No writable files in the page');
    const writable = await file.createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
    // The file only takes the new bytes when the stream closes.
    await writable.close();
  }

  private handle(): Promise<FileSystemDirectoryHandle> {
    if (this.directory) return this.directory;
    const storage = this.storage;
    if (typeof storage?.getDirectory !== 'function') {
      return Promise.reject(new Error('No Origin Private File System in this browser'));
    }
    const opening = Promise.resolve()
      .then(() => storage.getDirectory())
      .then((root) => root.getDirectoryHandle(directoryName, { create: true }));
    this.directory = opening;
    // A failed open is not kept: the next call tries again.
    opening.catch(() => {
      if (this.directory === opening) this.directory = undefined;
    });
    return opening;
  }
}

/**
 * The file name of a "file:///" address inside "/tmp", or undefined. Addresses are written as "file:///"
 * followed by the absolute path, so extra leading slashes are tolerated; anything that would leave the
 * directory is refused.
 */
export function fileNameIn(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'file:' || url.host !== '') return undefined;
  let segments: string[];
  try {
    segments = url.pathname
      .replace(/^\/+/, '')
      .split('/')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
  if (segments.length !== 2 || segments[0] !== directoryName) return undefined;
  const name = segments[1]!;
  return name !== '' && safeFileName(name) === name ? name : undefined;
}

/** OPFS files carry no type; the picture files are named by what they hold. */
function pictureType(name: string): string {
  if (name.endsWith('.png')) return 'image/png';
  if (name.endsWith('.jpg')) return 'image/jpeg';
  return 'application/octet-stream';
}
