import {
  distinctUntilChanged,
  EMPTY,
  filter,
  finalize,
  map,
  merge,
  type Observable,
  Subscription,
  switchMap,
  tap,
} from 'rxjs';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import type { RouteTracker } from '../shell/routeTracker';
import type { AudioHandlerHolder } from './audioHandlerHolder';
import type { ResumePoint } from './playerController';
import type { RepeatSetting } from './playerState';
import type { PlaylistAudioHandler } from './playlistAudioHandler';
import type { TrackItem } from './trackItem';

/** The preference that holds the place. */
export const PLAYBACK_PLACE_KEY = 'playbackPlace';
/** A place older than this is not opened any more. */
export const PLACE_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** How often the place is written while playing. */
export const PLACE_WRITE_PERIOD_MS = 5_000;

/** The place as stored, as JSON text. The position is kept to the second. */
export interface StoredPlace {
  /** Route of the screen whose list was playing. */
  readonly route: string;
  /** Entry of that screen's list, and its id, so that a list changed since is noticed. */
  readonly index: number;
  readonly trackId: string;
  readonly positionSeconds: number;
  /** The entry's length as the player knew it; 0 when it did not. */
  readonly durationMs: number;
  readonly speed: number;
  readonly repeat: RepeatSetting;
  /** Wall clock, ms since the epoch. */
  readonly savedAt: number;
}

/** Where a screen opened before anything has played may open instead of at its start. */
export interface KeptPlaces {
  /** The kept place of `screenId` if it fits the screen's loaded `tracks`; one that does not is dropped. */
  placeFor(screenId: string, tracks: readonly TrackItem[]): Promise<ResumePoint | undefined>;
}

const isWhole = (value: unknown, least = 0): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= least;

/** The stored text as a place; undefined for anything that is not one (other fields, kinds or ranges). */
function decodePlace(text: string): StoredPlace | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  const { route, index, trackId, positionSeconds, durationMs, speed, repeat, savedAt } = v;
  if (typeof route !== 'string' || !route.startsWith('/')) return undefined;
  if (typeof trackId !== 'string' || trackId === '') return undefined;
  if (!isWhole(index) || !isWhole(positionSeconds) || !isWhole(durationMs) || !isWhole(savedAt, 1)) {
    return undefined;
  }
  if (typeof speed !== 'number' || !Number.isFinite(speed) || speed <= 0 || speed > 16) return undefined;
  if (repeat !== 'off' && repeat !== 'one' && repeat !== 'all') return undefined;
  return { route, index, trackId, positionSeconds, durationMs, speed, repeat, savedAt };
}

/** A place is kept for a day; one from far ahead of the clock is no more trusted than an old one. */
const placeIsFresh = (place: StoredPlace, now: number): boolean =>
  Math.abs(now - place.savedAt) < PLACE_LIFETIME_MS;

/** The place still names that entry of the list, within its length (a length of 0 was not known). */
function placeFitsList(place: StoredPlace, tracks: readonly TrackItem[]): boolean {
  if (tracks[place.index]?.id !== place.trackId) return false;
  return place.durationMs === 0 || place.positionSeconds * 1000 <= place.durationMs;
}

const resumePointOf = (place: StoredPlace): ResumePoint => ({
  index: place.index,
  position: place.positionSeconds * 1_000_000,
  duration: place.durationMs * 1000,
  speed: place.speed,
  repeat: place.repeat,
});

export interface PlaceKeeperDeps {
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly holder: AudioHandlerHolder;
  readonly routeTracker: RouteTracker;
  /** Routes of the configured player screens: a place on any other is dropped. */
  readonly routes: ReadonlySet<string>;
  /** Wall clock, ms since the epoch. */
  readonly now: () => number;
  /** Calls `tick` every `periodMs` until the returned function is called. */
  readonly every?: (periodMs: number, tick: () => void) => () => void;
}

const defaultEvery = (periodMs: number, tick: () => void): (() => void) => {
  const id = setInterval(tick, periodMs);
  return () => clearInterval(id);
};

/**
 * Keeps the place of the list that plays, so that a reload, or the system ending the page in the background,
 * does not lose it: the screen, the entry, the position, speed and repeat, in one preference. A handler's
 * place is kept from its first play on, written on each move to another entry (and once its length is
 * known), every few seconds while playing, on pause and when the page goes to the background. A stop, or
 * the player taken over by another list, forgets it. The sleep timer is not kept.
 *
 * It also answers the place a screen may open at, read once per process; a place that no longer fits
 * (malformed, older than a day, on a route that is gone, past the entry's length or on another list) is
 * dropped without a word, and a store that cannot be read has no place.
 */
export class PlaybackPlaceKeeper implements KeptPlaces {
  private readonly subscriptions = new Subscription();
  private readonly every: (periodMs: number, tick: () => void) => () => void;
  /** The handler whose place is kept, and the route of its screen. */
  private kept: { readonly handler: PlaylistAudioHandler; readonly route: string } | undefined;
  private stopTicks: (() => void) | undefined;
  /** A place of this process has been written: the stored one is no longer the last start's. */
  private wrote = false;
  private stored: Promise<StoredPlace | undefined> | undefined;

  constructor(private readonly deps: PlaceKeeperDeps) {
    this.every = deps.every ?? defaultEvery;
    this.subscriptions.add(
      deps.holder.handlers.pipe(switchMap((handler) => (handler ? this.follow(handler) : EMPTY))).subscribe(),
    );
    this.subscriptions.add(
      deps.routeTracker.state.updates.subscribe((route) => {
        if (this.kept && route.activePlayerRoute !== this.kept.route) this.forget();
      }),
    );
    this.subscriptions.add(
      deps.lifecycle.changes.subscribe((change) => {
        if (change === 'paused') this.write();
      }),
    );
  }

  async placeFor(screenId: string, tracks: readonly TrackItem[]): Promise<ResumePoint | undefined> {
    const place = await this.storedPlace();
    if (!place || place.route !== screenId || this.wrote) return undefined;
    if (!placeFitsList(place, tracks)) {
      this.drop();
      return undefined;
    }
    return resumePointOf(place);
  }

  dispose(): void {
    this.subscriptions.unsubscribe();
    this.stopTicking();
    this.kept = undefined;
  }

  private storedPlace(): Promise<StoredPlace | undefined> {
    this.stored ??= this.readPlace();
    return this.stored;
  }

  private async readPlace(): Promise<StoredPlace | undefined> {
    let text: string | undefined;
    try {
      text = await this.deps.preferences.getString(PLAYBACK_PLACE_KEY);
    } catch {
      // A value of another kind goes; a store that cannot be read refuses the removal too.
      this.drop();
      return undefined;
    }
    if (text === undefined) return undefined;
    const place = decodePlace(text);
    if (!place || !placeIsFresh(place, this.deps.now()) || !this.deps.routes.has(place.route)) {
      this.drop();
      return undefined;
    }
    return place;
  }

  /** What the handler does that moves its place: play and pause, the entry and its length. */
  private follow(handler: PlaylistAudioHandler): Observable<unknown> {
    const playing = handler.playbackState.states.pipe(
      map((state) => state.playing),
      distinctUntilChanged(),
      tap((isPlaying) => {
        if (isPlaying) this.playing(handler);
        else if (this.kept?.handler === handler) {
          this.stopTicking();
          this.write();
        }
      }),
    );
    // A move is written once it has been made (the position is then the new entry's).
    const moved = handler.mediaItem.states.pipe(
      map((item) => item?.id),
      distinctUntilChanged(),
      tap(() => void Promise.resolve().then(() => this.kept?.handler === handler && this.write())),
    );
    const length = handler.player.durationStream.pipe(
      filter((duration) => duration !== undefined),
      distinctUntilChanged(),
      tap(() => this.kept?.handler === handler && this.write()),
    );
    // Replaced by the next handler: nothing more is written for this one.
    return merge(playing, moved, length).pipe(
      finalize(() => {
        if (this.kept?.handler !== handler) return;
        this.stopTicking();
        this.kept = undefined;
      }),
    );
  }

  private playing(handler: PlaylistAudioHandler): void {
    if (this.kept?.handler !== handler) {
      const route = this.deps.routeTracker.state.value.activePlayerRoute;
      if (route === undefined || !this.deps.routes.has(route)) return;
      this.kept = { handler, route };
    }
    this.write();
    this.stopTicking();
    this.stopTicks = this.every(PLACE_WRITE_PERIOD_MS, () => this.write());
  }

  private write(): void {
    const kept = this.kept;
    if (!kept) return;
    const { handler, route } = kept;
    const item = handler.mediaItem.value;
    const index = item ? handler.queue.value.findIndex((entry) => entry.id === item.id) : -1;
    if (!item || index < 0) return;
    const player = handler.player;
    const place: StoredPlace = {
      route,
      index,
      trackId: item.id,
      positionSeconds: Math.max(0, Math.trunc(player.position / 1_000_000)),
      durationMs: Math.max(0, Math.round((player.duration ?? 0) / 1000)),
      speed: player.speed,
      repeat: player.loopMode,
      savedAt: this.deps.now(),
    };
    this.wrote = true;
    // A full or unreadable store keeps what it has; playback goes on.
    void this.deps.preferences.setString(PLAYBACK_PLACE_KEY, JSON.stringify(place)).catch(() => undefined);
  }

  /** Stopped or taken over: the place is no one's any more. */
  private forget(): void {
    this.stopTicking();
    this.kept = undefined;
    this.wrote = true;
    this.removeStored();
  }

  /** A stored place that does not fit goes, unless this process has written its own since. */
  private drop(): void {
    if (!this.wrote) this.removeStored();
  }

  private removeStored(): void {
    void this.deps.preferences.remove(PLAYBACK_PLACE_KEY).catch(() => undefined);
  }

  private stopTicking(): void {
    this.stopTicks?.();
    this.stopTicks = undefined;
  }
}
