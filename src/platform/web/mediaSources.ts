import type { AssetBundle } from '../assetBundle';
import { type AudioSource, PlayerException } from '../audioPlayer';
import type { AudioCache } from './audioCache';
import { loadDash, loadHls, needsLibrary, playsHlsNatively } from './streamLibraries';

const ASSET_SCHEME = 'asset:///';

/** Turns a source address into one the element can load; packaged files come from the asset bundle. */
export function playableUrl(uri: string, assets: AssetBundle): string {
  if (!uri.startsWith(ASSET_SCHEME)) return uri;
  return assets.url(assetPath(uri));
}

/** The packaged path an "asset:///" address names. */
export function assetPath(uri: string): string {
  return decodeURIComponent(uri.slice(ASSET_SCHEME.length).split(/[?#]/)[0] ?? '');
}

/** What has to be undone when the element moves on to another entry. */
export interface Attachment {
  detach(): void;
}

export interface SourceContext {
  readonly element: HTMLAudioElement;
  readonly assets: AssetBundle;
  readonly cache: AudioCache;
  /** A stream library's fatal error, while loading or later. */
  readonly onLibraryError: (error: PlayerException) => void;
}

/** Gives the element `source` to play: directly, from memory, from the cache, or through a library. */
export async function attachSource(
  source: AudioSource<unknown>,
  context: SourceContext,
): Promise<Attachment> {
  const { element, assets, cache, onLibraryError } = context;
  const url = playableUrl(source.uri, assets);
  // What plays, named as the app names it, whatever address the element was given.
  element.dataset.source = source.uri;
  const library = needsLibrary(source.kind, playsHlsNatively(element));
  if (library === 'hls') {
    const Hls = await loadHls();
    if (!Hls.isSupported()) throw new PlayerException(4, 'HLS is not supported here');
    const hls = new Hls();
    hls.on(Hls.Events.ERROR, (_, data) => {
      if (data.fatal) onLibraryError(new PlayerException(2, data.details ?? 'HLS error'));
    });
    hls.loadSource(url);
    hls.attachMedia(element);
    return { detach: () => hls.destroy() };
  }
  if (library === 'dash') {
    const dash = (await loadDash()).MediaPlayer().create();
    dash.on('error', (e) => onLibraryError(new PlayerException(2, e.error?.message ?? 'DASH error')));
    dash.initialize(element, url, false);
    return { detach: () => dash.reset() };
  }
  if (source.uri.startsWith(ASSET_SCHEME)) {
    // Packaged files come whole from the precache, which answers no byte ranges; from memory the
    // element can seek anywhere, also offline.
    let bytes: Uint8Array;
    try {
      bytes = await assets.load(assetPath(source.uri));
    } catch (error) {
      throw new PlayerException(0, `Packaged file could not be read: ${String(error)}`);
    }
    return playFromMemory(element, new Blob([bytes as BlobPart], { type: 'audio/mpeg' }));
  }
  if (source.kind === 'caching') {
    // Downloaded once, whole, and played from memory: streaming it beside the download would fetch it twice.
    const blob = (await cache.cached(url)) ?? (await cache.download(url));
    if (blob) return playFromMemory(element, blob);
  }
  element.src = url;
  return { detach: () => undefined };
}

/** How long a released object URL stays valid: the element's own teardown of its reads may trail its release. */
const REVOKE_DELAY_MS = 1_000;

/** Plays `blob` through an object URL, let go a moment after the element has dropped it. */
export function playFromMemory(element: HTMLAudioElement, blob: Blob): Attachment {
  const objectUrl = URL.createObjectURL(blob);
  element.src = objectUrl;
  return { detach: () => setTimeout(() => URL.revokeObjectURL(objectUrl), REVOKE_DELAY_MS) };
}
