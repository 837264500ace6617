import type { AssetBundle } from '../assetBundle';

/** The packaged files, fetched from beside the app (the service worker answers them offline). */
export class WebAssetBundle implements AssetBundle {
  private kept: { readonly path: string; readonly bytes: Promise<Uint8Array> } | undefined;

  constructor(
    private readonly base: () => string = () => document.baseURI,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  url(path: string): string {
    // Each segment is encoded whole, so a "#" or "?" in a file name stays part of the path.
    const relative = path.split('/').map(encodeURIComponent).join('/');
    return new URL(relative, this.base()).href;
  }

  async load(path: string): Promise<Uint8Array> {
    const kept = this.kept;
    // Each caller gets its own copy: the bytes may be handed to a worker, which empties them.
    if (kept?.path === path) return (await kept.bytes).slice();
    return this.fetchBytes(path);
  }

  prefetch(path: string): void {
    if (this.kept?.path === path) return;
    const bytes = this.fetchBytes(path);
    const kept = { path, bytes };
    this.kept = kept;
    // A failed read is not kept: the next load tries the network again and reports its own error.
    bytes.catch(() => {
      if (this.kept === kept) this.kept = undefined;
    });
  }

  private async fetchBytes(path: string): Promise<Uint8Array> {
    const response = await this.fetcher(this.url(path));
    if (!response.ok) throw new Error(`Asset "${path}" could not be loaded: status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
