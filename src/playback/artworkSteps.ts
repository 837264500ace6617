import { Subscription } from 'rxjs';
import type { PlayerState } from './playerState';
import type { PlaylistAudioHandler } from './playlistAudioHandler';

/** What a controller lends to its artwork steps. */
export interface ArtworkContext {
  readonly screenId: string;
  /** The controller's state at this moment. */
  state(): PlayerState;
  /** Publishes a copy of the current state; ignored once the controller is closed. */
  update(change: (state: PlayerState) => PlayerState): void;
  /** The process's handler, if there is one now. */
  handler(): PlaylistAudioHandler | undefined;
}

/** The picture steps run by a controller (default picture to the notification, following the item). */
export interface ArtworkSteps {
  showDefaultPicture(): Promise<void>;
  /** Follows the handler's current item; the controller cancels the subscription. */
  watchCurrentItem(): Subscription;
}

export type ArtworkStepsFactory = (context: ArtworkContext) => ArtworkSteps;

/** Steps that do nothing, until artwork is plugged in. */
export const noArtworkSteps: ArtworkStepsFactory = () => ({
  showDefaultPicture: async () => undefined,
  watchCurrentItem: () => new Subscription(),
});
