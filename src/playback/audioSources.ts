import {
  type AudioPlayer,
  AudioPlaylist,
  type AudioSource,
  type AudioSourceKind,
  audioSource,
  type LoadOptions,
} from '../platform/audioPlayer';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { ErrorInfo, TrackItem } from './trackItem';

export const playerErrorInfo: ErrorInfo = {
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
};

/** Highest initial entry the retry walk tries. */
const LAST_RETRY_ENTRY = 5;

/** One load that has not finished by then counts as failed: a stalled download must not hang the start. */
export const LOAD_ATTEMPT_TIMEOUT_MS = 10_000;
/** No further entry is tried once the walk has run this long: the start has failed. */
export const LOAD_GIVE_UP_MS = 20_000;

/** How source preparation ended. */
export type PreparationOutcome = 'loaded' | 'loadFailed' | 'notBuilt';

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
  /** How the start entry is loaded (a position to start from, or no preparation before Play). */
  readonly start?: LoadOptions;
  readonly player: AudioPlayer<TrackItem>;
  setPlaylist(playlist: AudioPlaylist<TrackItem>): void;
  reportError(error: ErrorInfo): void;
}

/**
 * Builds the playlist and loads it at the start entry. When that fails, the walk retries from entry 0
 * upwards (entries 0 to 5 at most, never past the last one) until one loads. A load that takes longer
 * than `LOAD_ATTEMPT_TIMEOUT_MS` counts as failed, and after `LOAD_GIVE_UP_MS` no entry is tried any more.
 * Never fails: a playlist that cannot be built is reported as "Player Error"; the caller reports a walk
 * that ended without a loaded entry.
 */
export async function prepareSources(target: SourcePreparationTarget): Promise<PreparationOutcome> {
  let playlist: AudioPlaylist<TrackItem>;
  try {
    playlist = new AudioPlaylist(target.queue.map((item) => preparedSourceFor(item, target.platform)));
    target.setPlaylist(playlist);
  } catch {
    target.reportError(playerErrorInfo);
    return 'notBuilt';
  }
  const giveUp = timeoutAfter(LOAD_GIVE_UP_MS);
  try {
    const attempt = (index: number, options?: LoadOptions) =>
      giveUp.fired()
        ? Promise.resolve('givenUp' as const)
        : loads(target.player, playlist, index, giveUp.elapsed, options);
    // The walk's retries start their entries from the beginning.
    const first = await attempt(target.startIndex, target.start);
    if (first !== 'failed') return first === 'loaded' ? 'loaded' : 'loadFailed';
    for (let i = 0; i < playlist.length; i++) {
      const outcome = await attempt(i);
      if (outcome === 'loaded') return 'loaded';
      if (outcome === 'givenUp' || i >= LAST_RETRY_ENTRY) return 'loadFailed';
    }
    return 'loadFailed';
  } finally {
    giveUp.cancel();
  }
}

interface Timeout {
  readonly elapsed: Promise<'timeout'>;
  readonly fired: () => boolean;
  cancel(): void;
}

function timeoutAfter(ms: number): Timeout {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fired = false;
  const elapsed = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      fired = true;
      resolve('timeout');
    }, ms);
  });
  return { elapsed, fired: () => fired, cancel: () => clearTimeout(timer) };
}

async function loads(
  player: AudioPlayer<TrackItem>,
  playlist: AudioPlaylist<TrackItem>,
  index: number,
  giveUp: Promise<'timeout'>,
  options?: LoadOptions,
): Promise<'loaded' | 'failed' | 'givenUp'> {
  const attemptTimeout = timeoutAfter(LOAD_ATTEMPT_TIMEOUT_MS);
  // A load left behind by a time-out is cut short by the next one; its late failure is no one's concern.
  const load = (options ? player.load(playlist, index, options) : player.load(playlist, index)).then(
    () => 'loaded' as const,
    () => 'failed' as const,
  );
  try {
    const outcome = await Promise.race([load, attemptTimeout.elapsed, giveUp.then(() => 'givenUp' as const)]);
    return outcome === 'timeout' ? 'failed' : outcome;
  } finally {
    attemptTimeout.cancel();
  }
}
