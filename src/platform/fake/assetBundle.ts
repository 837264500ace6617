import type { AssetBundle } from '../assetBundle';

/** Packaged files in memory; counts loads per path. A missing path fails as a missing file does. */
export class FakeAssetBundle implements AssetBundle {
  readonly loads: string[] = [];
  readonly prefetches: string[] = [];

  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  url(path: string): string {
    return `http://app.test/${path}`;
  }

  async load(path: string): Promise<Uint8Array> {
    this.loads.push(path);
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`Asset "${path}" could not be loaded: status 404`);
    return bytes.slice();
  }

  prefetch(path: string): void {
    this.prefetches.push(path);
  }
}
