import type { PlayerController } from '../playback/playerController';
import type { PlayerState } from '../playback/playerState';
import type { Readable } from '../lib/store';

/** What every control of the player screen reads and drives. */
export interface ControlProps {
  readonly store: Readable<PlayerState>;
  readonly controller: PlayerController;
}
