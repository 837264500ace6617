import type { AssetBundle } from '../assetBundle';

/** The packaged files, fetched from beside the app (the service worker answers them offline). */
export class WebAssetBundle implements AssetBundle {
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
    const response = await this.fetcher(this.url(path));
    if (!response.ok) throw new Error(`Asset "${path}" could not be loaded: status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
