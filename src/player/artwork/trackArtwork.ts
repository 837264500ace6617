import { asyncScheduler, debounceTime, distinctUntilChanged, type SchedulerLike, Subscription } from 'rxjs';
import type { Readable } from '../../lib/store';
import type { AssetBundle } from '../../platform/assetBundle';
import type { MediaItem } from '../../platform/backgroundAudio';
import type { TagWorker } from '../../platform/tagWorker';
import type { TempDirectory } from '../../platform/tempDirectory';
import type { ArtworkSteps, ArtworkStepsFactory } from '../../playback/artworkSteps';
import { ActivePlayerStatus, type PlayerState } from '../../playback/playerState';
import { trackItemEquals } from '../../playback/trackItem';

/** Sent to the notification before every tag is read, and kept there for tracks without a picture. */
export const DEFAULT_PICTURE_ASSET = 'packages/audio_utilities/assets/music-icon.png';
const DEFAULT_PICTURE_FILE = 'music.png';
const LOAD_BACKGROUND_IMAGE = 'loadBackgroundImage';
/** How long the current item must stay before its tag is read. */
const ARTWORK_QUIET_MS = 1000;

/** The picture file of a track; ".jpg" whatever the picture's format. */
const tagPictureFile = (title: string): string => 'image' + title + '.jpg';

/** The address the handler takes: "file:///" followed by the absolute path, as the directory reports it. */
const fileAddress = (absolutePath: string): string => 'file:///' + absolutePath;

const isWebAddress = (id: string): boolean => id.startsWith('https://') || id.startsWith('http://');

/** What the artwork needs of the background handler. */
export interface ArtworkHandler {
  readonly mediaItem: Readable<MediaItem | undefined>;
  customAction(name: string, extras?: Readonly<Record<string, unknown>>): Promise<unknown>;
}

/** What the artwork needs of its controller. */
export interface ArtworkHost {
  state(): PlayerState;
  update(change: (state: PlayerState) => PlayerState): void;
  handler(): ArtworkHandler | undefined;
}

export interface ArtworkDeps {
  readonly assets: AssetBundle;
  readonly tempDirectory: TempDirectory;
  readonly tagWorker: TagWorker;
  /** Runs the quiet period; tests may pass their own. */
  readonly scheduler?: SchedulerLike;
}

const withArtwork = (
  status: ActivePlayerStatus,
  artwork: Uint8Array | undefined,
): ((state: PlayerState) => PlayerState) => {
  return (state) => {
    const { artwork: _dropped, ...rest } = state;
    return artwork ? { ...rest, status, artwork } : { ...rest, status };
  };
};

/**
 * The current track's picture, for the screen (`status` and `artwork` of the state) and for the media
 * notification (a picture file sent with "loadBackgroundImage"). One per controller.
 */
export class TrackArtwork implements ArtworkSteps {
  constructor(
    private readonly deps: ArtworkDeps,
    private readonly host: ArtworkHost,
  ) {}

  /** Sends the default picture to the notification. Fails without a handler or on a file-system error. */
  async showDefaultPicture(): Promise<void> {
    const handler = this.host.handler();
    if (!handler) throw new Error('No audio handler to show the default picture');
    const bytes = await this.deps.assets.load(DEFAULT_PICTURE_ASSET);
    await this.deps.tempDirectory.path();
    const path = await this.deps.tempDirectory.write(DEFAULT_PICTURE_FILE, bytes);
    await handler.customAction(LOAD_BACKGROUND_IMAGE, { path: fileAddress(path) });
  }

  /** The first ID3v2 picture of a packaged track, read off the user-interface thread; nothing on any failure. */
  async readTagPicture(id: string): Promise<Uint8Array | undefined> {
    try {
      const bytes = await this.deps.assets.load(id.replaceAll('asset:///', ''));
      return await this.deps.tagWorker.firstPicture(bytes);
    } catch {
      return undefined;
    }
  }

  /**
   * Starts writing the picture file and returns; the notification gets the file once it is written. That
   * part runs on its own: its failure leaves the screen's state alone.
   */
  publishTagPicture(bytes: Uint8Array, title: string): void {
    void this.deps.tempDirectory
      .write(tagPictureFile(title), bytes)
      .then((path) => this.host.handler()?.customAction(LOAD_BACKGROUND_IMAGE, { path: fileAddress(path) }))
      .catch(() => undefined);
  }

  /** The artwork step for the state's current item. Never fails. */
  async refreshArtwork(): Promise<void> {
    const item = this.host.state().currentItem;
    if (!item) return;
    if (isWebAddress(item.id)) {
      // Web tracks have no picture source; the notification keeps what it shows.
      this.host.update(withArtwork(ActivePlayerStatus.imageError, undefined));
      return;
    }
    try {
      await this.showDefaultPicture();
    } catch {
      // Left as it was; the next change of item tries again.
      return;
    }
    this.host.update(withArtwork(ActivePlayerStatus.imageLoading, undefined));
    const picture = await this.readTagPicture(item.id);
    if (picture) {
      this.publishTagPicture(picture, item.title);
      this.host.update(withArtwork(ActivePlayerStatus.imageChanged, picture));
    } else {
      this.host.update(withArtwork(ActivePlayerStatus.imageError, undefined));
    }
  }

  /**
   * Runs `refreshArtwork` once the handler's current item has stayed for the quiet period. Repeats of the
   * same track (the handler republishes it with its new picture address) are not changes.
   */
  watchCurrentItem(): Subscription {
    const handler = this.host.handler();
    if (!handler) return new Subscription();
    return handler.mediaItem.states
      .pipe(
        distinctUntilChanged(trackItemEquals),
        debounceTime(ARTWORK_QUIET_MS, this.deps.scheduler ?? asyncScheduler),
      )
      .subscribe(() => void this.refreshArtwork());
  }
}

/** The artwork steps for every controller the engine creates. */
export const trackArtworkFactory =
  (deps: ArtworkDeps): ArtworkStepsFactory =>
  (context) =>
    new TrackArtwork(deps, context);
