import type { ComponentType } from 'preact';
import type { AudioPlayerScreen } from '../config/screens';
import { AboutPage } from '../pages/AboutPage';
import { DashboardPage } from '../pages/DashboardPage';
import type { PageBuilders } from '../shell/shellDependencies';
import { lazyView } from '../ui/Lazy';
import type { AppRuntime } from './startup';

type PlayerPageView = ComponentType<{ screen: AudioPlayerScreen }>;

const loadPlayerWiring = () => import('./playerWiring');

/** Fetches the player's chunk ahead of the first tap on a card (the first screen is up by then). */
export function preloadPlayerPage(): void {
  void loadPlayerWiring().catch(() => {
    // Offline before the worker has it: the tap that needs it tries again.
  });
}

export function createPageBuilders(services: AppRuntime): PageBuilders {
  // The player and everything behind it load on first use or once the first screen is up; the dashboard is in
  // the first chunk.
  const loadPlayerPage = async (): Promise<{ default: PlayerPageView }> => {
    const wiring = await loadPlayerWiring();
    return { default: wiring.playerPage(services) };
  };
  const PlayerPage = lazyView(loadPlayerPage);
  return {
    AudioPlayerScreen: (screen) => <PlayerPage screen={screen} />,
    DashboardScreen: (screen) => <DashboardPage screen={screen} />,
    AboutScreen: (screen) => <AboutPage screen={screen} />,
  };
}
