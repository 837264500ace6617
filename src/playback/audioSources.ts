import {
  type AudioPlayer,
  AudioPlaylist,
  type AudioSource,
  type AudioSourceKind,
  audioSource,
} from '../platform/audioPlayer';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { ErrorInfo, TrackItem } from './trackItem';

export const playerErrorInfo: ErrorInfo = {
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
};

/** Highest initial entry the retry walk tries. */
const LAST_RETRY_ENTRY = 5;

/** Stream kind by the address's path or fragment, whatever the scheme and letter case. */
export function streamKindOf(uri: URL): Exclude<AudioSourceKind, 'caching'> {
  const path = uri.pathname.toLowerCase();
  const fragment = uri.hash.slice(1).toLowerCase();
  const endsWith = (extension: string) => path.endsWith(extension) || fragment.endsWith(extension);
  if (endsWith('.mpd')) return 'dash';
  if (endsWith('.m3u8')) return 'hls';
  return 'progressive';
}

/** Fails with a TypeError when the id is not an absolute address. */
const parseAddress = (id: string): URL => new URL(id);

/** The source for one item by the kind of its address. */
export function sourceFor(item: TrackItem): AudioSource<TrackItem> {
  const uri = parseAddress(item.id);
  return audioSource(streamKindOf(uri), uri, item);
}

/** On Android web tracks are kept for later and offline plays; packaged files need no copy. */
export function preparedSourceFor(item: TrackItem, platform: DevicePlatform): AudioSource<TrackItem> {
  if (platform !== 'android' || item.id.startsWith('asset')) return sourceFor(item);
  return audioSource('caching', parseAddress(item.id), item);
}

/** What the handler lends to source preparation. */
export interface SourcePreparationTarget {
  readonly platform: DevicePlatform;
  readonly queue: readonly TrackItem[];
  readonly startIndex: number;
  readonly player: AudioPlayer<TrackItem>;
  setPlaylist(playlist: AudioPlaylist<TrackItem>): void;
  reportError(error: ErrorInfo): void;
}

/**
 * Builds the playlist and loads it at the start entry. When that fails, the walk retries from entry 0
 * upwards (entries 0 to 5 at most, never past the last one) until one loads. Never fails: a playlist
 * that cannot be built is reported as "Player Error"; load failures are the player's own errors.
 */
export async function prepareSources(target: SourcePreparationTarget): Promise<void> {
  let playlist: AudioPlaylist<TrackItem>;
  try {
    playlist = new AudioPlaylist(target.queue.map((item) => preparedSourceFor(item, target.platform)));
    target.setPlaylist(playlist);
  } catch {
    target.reportError(playerErrorInfo);
    return;
  }
  if (await loads(target.player, playlist, target.startIndex)) return;
  for (let i = 0; i < playlist.length; i++) {
    if (await loads(target.player, playlist, i)) return;
    if (i >= LAST_RETRY_ENTRY) return;
  }
}

async function loads(player: AudioPlayer<TrackItem>, playlist: AudioPlaylist<TrackItem>, index: number) {
  try {
    await player.load(playlist, index);
    return true;
  } catch {
    return false;
  }
}
