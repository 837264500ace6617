/** The one Cache Storage bucket holding downloaded web tracks. */
export const AUDIO_CACHE_NAME = 'audio-tracks-v1';

/**
 * Only a whole, readable reply may be stored: a 206 holds part of the file, and an opaque reply
 * (no CORS) cannot be checked and would be replayed as an error.
 */
export function isStorableResponse(response: { readonly status: number; readonly type: string }): boolean {
  return response.status === 200 && response.type !== 'opaque' && response.type !== 'opaqueredirect';
}

/**
 * Web tracks kept for offline and repeated plays. A download failure (offline, no CORS, full storage)
 * only means the next play streams again.
 */
export class AudioCache {
  private readonly downloads = new Map<string, Promise<Blob | undefined>>();

  constructor(
    private readonly storage: () => CacheStorage | undefined = () =>
      typeof caches === 'undefined' ? undefined : caches,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** The stored copy of `url` as a blob, or nothing. */
  async cached(url: string): Promise<Blob | undefined> {
    try {
      const storage = this.storage();
      if (!storage) return undefined;
      const cache = await storage.open(AUDIO_CACHE_NAME);
      const response = await cache.match(url);
      return response ? await response.blob() : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Fetches the whole file (no Range header, so no partial reply), stores it and answers it, once per
   * address at a time; nothing when it could not be had whole (the caller then streams it).
   */
  download(url: string): Promise<Blob | undefined> {
    const running = this.downloads.get(url);
    if (running) return running;
    const task = this.store(url).finally(() => this.downloads.delete(url));
    this.downloads.set(url, task);
    return task;
  }

  private async store(url: string): Promise<Blob | undefined> {
    let blob: Blob;
    let headers: Headers;
    try {
      const storage = this.storage();
      if (!storage) return undefined;
      const response = await this.fetchFn(url, { mode: 'cors' });
      if (!isStorableResponse(response)) return undefined;
      headers = response.headers;
      blob = await response.blob();
    } catch {
      // Offline, no CORS, a broken reply: the track streams from the network instead.
      return undefined;
    }
    try {
      const cache = await this.storage()!.open(AUDIO_CACHE_NAME);
      await cache.put(url, new Response(blob, { status: 200, headers }));
    } catch {
      // Full or unusable storage: this play still has the file; the next one downloads it again.
    }
    return blob;
  }
}
