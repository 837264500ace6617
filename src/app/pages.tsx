import type { ComponentType } from 'preact';
import type { AudioPlayerScreen } from '../config/screens';
import { AboutPage } from '../pages/AboutPage';
import { DashboardPage } from '../pages/DashboardPage';
import type { PageBuilders } from '../shell/shellDependencies';
import { lazyView } from '../ui/Lazy';
import type { AppRuntime } from './startup';

type PlayerPageView = ComponentType<{ screen: AudioPlayerScreen }>;

const loadPlayerWiring = () => import('./playerWiring');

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
        // Offline before the worker has it: the tap that needs it tries again.
      }),
    AudioPlayerScreen: (screen) => <PlayerPage screen={screen} />,
    DashboardScreen: (screen) => <DashboardPage screen={screen} />,
    AboutScreen: (screen) => <AboutPage screen={screen} />,
  };
}
