import { combineLatest, of, Subscription } from 'rxjs';
import type {
  BackgroundAudioConfig,
  BackgroundAudioHandler,
  BackgroundAudioService,
  BackgroundPlaybackState,
  MediaItem,
} from '../backgroundAudio';
import type { DevicePlatform } from '../deviceInfo';

/** The parts of `navigator.mediaSession` used here; `setPositionState` is missing in older browsers. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/**
 * Turns an item's `artUri` into an address the browser can load ("file:///" pictures live in the
 * temporary directory, which only the app can open). Answers nothing when there is no picture.
 */
export type ArtUriResolver = (artUri: string) => string | undefined | Promise<string | undefined>;

interface ShownArtwork {
  readonly artUri: string;
  readonly src: string;
  readonly binding: Subscription;
}

const passWebAddresses: ArtUriResolver = (artUri) =>
  /^(https?|blob|data):/i.test(artUri) ? artUri : undefined;

/**
 * Position for the lock screen's progress bar, brought forward to `now`. Nothing while the length is
 * unknown; the position is kept within 0..duration, as the browser refuses anything else.
 */
export function positionStateFor(
  state: BackgroundPlaybackState,
  duration: number | undefined,
  now: number,
): MediaPositionState | undefined {
  if (duration === undefined || !(duration > 0)) return undefined;
  const speed = state.speed > 0 ? state.speed : 1;
  const elapsed = state.playing ? Math.max(0, now - state.updateTime) * 1000 * speed : 0;
  const position = Math.min(duration, Math.max(0, state.updatePosition + elapsed));
  return { duration: duration / 1_000_000, position: position / 1_000_000, playbackRate: speed };
}

const browserPlaybackState = (state: BackgroundPlaybackState): MediaSessionPlaybackState => {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
};

/**
 * The background-audio service on the Media Session API: the browser's media notification and lock
 * screen show the handler's current item and drive its commands.
 */
export class MediaSessionService implements BackgroundAudioService {
  private binding: Subscription | undefined;
  private boundHandler: BackgroundAudioHandler | undefined;
  private pendingBind: { cancelled: boolean } | undefined;
  /** The resolved artwork on the session now, and the binding that resolved it. */
  private shownArtwork: ShownArtwork | undefined;

  constructor(
    private readonly options: {
      readonly platform: DevicePlatform;
      readonly session?: MediaSessionLike;
      readonly resolveArtUri?: ArtUriResolver;
      /**
       * Lets go of a resolved address once the session shows another picture or none, so that a long
       * session holds one picture's object URL, not one per track ever shown.
       */
      readonly releaseArtUri?: (src: string) => void;
      readonly createMetadata?: (init: MediaMetadataInit) => MediaMetadata;
      readonly now?: () => number;
      /**
       * When the new handler is shown on the lock screen; at once unless given. The app passes a later
       * task, so that a tap's Play reaches the player before the session's own bookkeeping.
       */
      readonly scheduleBinding?: (bind: () => void) => void;
    },
  ) {}

  async start<H extends BackgroundAudioHandler>(
    builder: () => H,
    // The notification's settings are a native service's to read: a browser draws its own media controls.
    _config: BackgroundAudioConfig,
  ): Promise<H> {
    const session =
      this.options.session ?? (typeof navigator === 'undefined' ? undefined : navigator.mediaSession);
    this.binding?.unsubscribe();
    this.binding = undefined;
    if (this.pendingBind) this.pendingBind.cancelled = true;
    this.pendingBind = undefined;
    const handler = builder();
    if (!session) return handler;
    this.boundHandler = handler;
    const pending = { cancelled: false };
    const bind = () => {
      // A newer start came first: this handler is never shown.
      if (pending.cancelled) return;
      this.pendingBind = undefined;
      this.binding = this.bind(session, handler);
    };
    this.pendingBind = pending;
    const schedule = this.options.scheduleBinding;
    if (schedule) schedule(bind);
    else bind();
    return handler;
  }

  /**
   * After Stop the lock screen lets go: no item, no controls, until a screen starts a playlist again. A
   * stopped handler left registered would start sound that no screen shows as playing.
   */
  private release(session: MediaSessionLike, handler: BackgroundAudioHandler): void {
    if (this.boundHandler !== handler) return;
    this.binding?.unsubscribe();
    this.binding = undefined;
    this.boundHandler = undefined;
    this.showMetadata(session, null, undefined);
    session.playbackState = 'none';
    this.setPosition(session, undefined);
  }

  private bind(session: MediaSessionLike, handler: BackgroundAudioHandler): Subscription {
    const subscription = new Subscription();
    this.registerActions(session, handler, () => this.release(session, handler));
    subscription.add(() => this.clearActions(session));

    let shownItem: MediaItem | undefined;
    const showItem = (item: MediaItem | undefined) => {
      shownItem = item;
      if (!item) {
        this.showMetadata(session, null, undefined);
        return;
      }
      // A picture this binding resolved for the same address is shown again as it is.
      const shown = this.shownArtwork;
      const known =
        item.artUri !== undefined && shown?.binding === subscription && shown.artUri === item.artUri
          ? shown
          : undefined;
      this.showMetadata(session, this.metadata(item, known?.src), known);
      const artUri = item.artUri;
      if (artUri === undefined || known) return;
      void Promise.resolve()
        .then(() => (this.options.resolveArtUri ?? passWebAddresses)(artUri))
        .then((src) => {
          if (!src) return;
          // A later item may have been shown while the picture was being resolved: this one never is.
          if (shownItem !== item || subscription.closed) {
            if (this.shownArtwork?.src !== src) this.options.releaseArtUri?.(src);
            return;
          }
          this.showMetadata(session, this.metadata(item, src), { artUri, src, binding: subscription });
        })
        .catch(() => undefined);
    };
    subscription.add(handler.mediaItem.states.subscribe(showItem));

    subscription.add(
      handler.playbackState.states.subscribe((state) => {
        session.playbackState = browserPlaybackState(state);
      }),
    );
    // Playback states come on events (seek, speed, item, play, pause), not on every tick, so the
    // position state is brought up to date exactly when the browser cannot work it out itself.
    subscription.add(
      combineLatest([
        handler.playbackState.states,
        handler.mediaItem.states,
        handler.mediaDuration ?? of(undefined),
      ]).subscribe(([state, item, playerDuration]) => {
        const duration = item?.duration && item.duration > 0 ? item.duration : playerDuration;
        this.setPosition(session, positionStateFor(state, duration, (this.options.now ?? Date.now)()));
      }),
    );
    return subscription;
  }

  /** Puts `metadata` on the session and lets go of the picture it no longer shows. */
  private showMetadata(
    session: MediaSessionLike,
    metadata: MediaMetadata | null,
    artwork: ShownArtwork | undefined,
  ): void {
    session.metadata = metadata;
    const previous = this.shownArtwork;
    this.shownArtwork = artwork;
    if (previous !== undefined && previous.src !== artwork?.src) this.options.releaseArtUri?.(previous.src);
  }

  private metadata(item: MediaItem, artworkSrc: string | undefined): MediaMetadata {
    const init: MediaMetadataInit = {
      title: item.title,
      artist: item.artist,
      album: item.album,
      artwork: artworkSrc ? [{ src: artworkSrc }] : [],
    };
    return this.options.createMetadata ? this.options.createMetadata(init) : new MediaMetadata(init);
  }

  private setPosition(session: MediaSessionLike, state: MediaPositionState | undefined): void {
    try {
      // An empty call clears the bar while the length is unknown.
      if (state) session.setPositionState?.(state);
      else session.setPositionState?.();
    } catch {
      // TypeError for a state the browser will not take; the bar just stays as it was.
    }
  }

  private actions(
    handler: BackgroundAudioHandler,
    stopped: () => void,
  ): [MediaSessionAction, MediaSessionActionHandler][] {
    const actions: [MediaSessionAction, MediaSessionActionHandler][] = [
      ['play', () => void handler.play()],
      ['pause', () => void handler.pause()],
      [
        'stop',
        () =>
          void handler
            .stop()
            .catch(() => undefined)
            .then(stopped),
      ],
      ['previoustrack', () => void handler.skipToPrevious()],
      ['nexttrack', () => void handler.skipToNext()],
      [
        'seekto',
        (details) => {
          if (details.seekTime !== undefined && Number.isFinite(details.seekTime)) {
            void handler.seek(Math.round(Math.max(0, details.seekTime) * 1_000_000));
          }
        },
      ],
    ];
    // iOS shows seek-backward/forward in place of previous/next: keep previous/next there.
    if (this.options.platform !== 'ios') {
      actions.push(
        ['seekbackward', () => void handler.rewind()],
        ['seekforward', () => void handler.fastForward()],
      );
    }
    return actions;
  }

  private registerActions(
    session: MediaSessionLike,
    handler: BackgroundAudioHandler,
    stopped: () => void,
  ): void {
    for (const [action, callback] of this.actions(handler, stopped)) {
      try {
        session.setActionHandler(action, callback);
      } catch {
        // Browsers throw for actions they do not know.
      }
    }
  }

  private clearActions(session: MediaSessionLike): void {
    for (const action of [
      'play',
      'pause',
      'stop',
      'previoustrack',
      'nexttrack',
      'seekto',
      'seekbackward',
      'seekforward',
    ] as const) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // As above.
      }
    }
  }
}
