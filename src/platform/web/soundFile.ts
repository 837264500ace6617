import type { AssetBundle } from '../assetBundle';
import type { SoundFileSaver, SoundFileSource } from '../soundFile';

/** Long enough for the browser to have taken the file; the object URL is let go after that. */
const RELEASE_AFTER_MS = 60_000;

/** Saves the file as a download. The bytes are fetched first, so a cross-origin file still gets its name. */
export class DownloadSoundFileSaver implements SoundFileSaver {
  constructor(
    private readonly assets: AssetBundle,
    private readonly fetcher: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async save(source: SoundFileSource, fileName: string): Promise<void> {
    const bytes = 'asset' in source ? await this.assets.load(source.asset) : await this.download(source.url);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
  }

  private async download(url: string): Promise<Uint8Array> {
    const response = await this.fetcher(url);
    if (response.status !== 200) throw new Error(`"${url}" answered with status ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
