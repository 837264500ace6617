import type { ComponentType } from 'preact';
import type { AudioPlayerScreen } from '../config/screens';
import { AboutPage } from '../pages/AboutPage';
import { DashboardPage } from '../pages/DashboardPage';
import type { PageBuilders } from '../shell/shellDependencies';
import { lazyView } from '../ui/lazyView';
import type { AppRuntime } from './startup';

type PlayerPageView = ComponentType<{ screen: AudioPlayerScreen }>;

let wiring: typeof import('./playerWiring') | undefined;
const loadPlayerWiring = () =>
  import('./playerWiring').then((loaded) => {
    wiring = loaded;
    return loaded;
  });

/** Whether audio plays or is about to (nothing can before the player's chunk is there). */
export const audioPlaying = (): boolean => wiring?.audioPlaying() ?? false;

/**
 * The page of each kind of screen. `preloadPlayer` loads the player's chunk ahead of the first tap on a card
 * (the first screen is up by then), so that the tap's frame draws the screen.
 */
export function createPageBuilders(services: AppRuntime): PageBuilders & { preloadPlayer(): void } {
  // The player and everything behind it load on first use or once the first screen is up; the dashboard is in
  // the first chunk.
  const loadPlayerPage = async (): Promise<{ default: PlayerPageView }> => {
    const wiring = await loadPlayerWiring();
    return { default: wiring.playerPage(services) };
  };
  const PlayerPage = lazyView(loadPlayerPage);
  return {
    preloadPlayer: () =>
      void PlayerPage.preload().catch(() => {
        // Offline before the worker has it, or gone with a deployment: the update flow was told and answers.
      }),
    AudioPlayerScreen: (screen) => <PlayerPage screen={screen} />,
    DashboardScreen: (screen) => <DashboardPage screen={screen} />,
    AboutScreen: (screen) => <AboutPage screen={screen} />,
  };
}
