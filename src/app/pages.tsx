import type { ComponentType } from 'preact';
import type { AudioPlayerScreen } from '../config/screens';
import { AboutPage } from '../screens/AboutPage';
import { DashboardPage } from '../screens/DashboardPage';
import type { PageBuilders } from '../shell/shellDependencies';
import { lazyView } from '../ui/Lazy';
import type { AppRuntime } from './startup';

type PlayerPageView = ComponentType<{ screen: AudioPlayerScreen }>;

export function createPageBuilders(services: AppRuntime): PageBuilders {
  // The player and everything behind it load on first use; the dashboard is in the first chunk.
  const loadPlayerPage = async (): Promise<{ default: PlayerPageView }> => {
    const wiring = await import('./playerWiring');
    return { default: wiring.playerPage(services) };
  };
  const PlayerPage = lazyView(loadPlayerPage);
  return {
    AudioPlayerScreen: (screen) => <PlayerPage screen={screen} />,
    DashboardScreen: (screen) => <DashboardPage screen={screen} />,
    AboutScreen: (screen) => <AboutPage screen={screen} />,
  };
}
