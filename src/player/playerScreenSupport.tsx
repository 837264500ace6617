import { type ComponentType, createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { AudioPlayerScreen } from '../config/screens';
import type { PlaybackEngine } from '../playback/playbackEngine';
import type { PlayerController } from '../playback/playerController';
import type { PlayerState } from '../playback/playerState';
import type { FrameAction } from '../shell/frameActions';
import type { RouteTracker } from '../shell/routeTracker';
import { SleepTimers } from './sleepTimer';

/**
 * What the artwork view of the stage is handed; it redraws under its own rule, and then only when the active
 * flag, the status, the picture or the current item differ from what it shows.
 */
export interface ArtworkViewProps {
  readonly state: PlayerState;
  readonly controller: PlayerController;
}

/** What every player screen needs from the app: made once by the composition root. */
export interface PlayerScreenSupport {
  /** Controllers per screen, and the process's one handler holder (for next and previous). */
  readonly playback: PlaybackEngine;
  /** Running sleep timers of closed screens. */
  readonly sleepTimers: SleepTimers;
  /** The stage's picture; nothing is drawn without it. */
  readonly ArtworkView?: ComponentType<ArtworkViewProps>;
  /** The page action placed before the header actions (the ringtone action). */
  readonly pageAction?: (screen: AudioPlayerScreen, controller: PlayerController) => FrameAction | undefined;
}

export function playerScreenSupport(
  playback: PlaybackEngine,
  routeTracker: RouteTracker,
  extras: Pick<PlayerScreenSupport, 'ArtworkView' | 'pageAction'> = {},
): PlayerScreenSupport {
  return { playback, sleepTimers: new SleepTimers(routeTracker.state), ...extras };
}

export const PlayerScreenContext = createContext<PlayerScreenSupport | null>(null);

export function usePlayerScreenSupport(): PlayerScreenSupport {
  const services = useContext(PlayerScreenContext);
  if (services === null) throw new Error('A player page needs the player screen services above it');
  return services;
}
