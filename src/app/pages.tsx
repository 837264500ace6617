import type { PageBuilders } from '../shell/services';
import { AboutPage } from '../screens/AboutPage';
import { DashboardPage } from '../screens/DashboardPage';
import { lazyView } from '../ui/Lazy';

// The player and everything behind it load on first use; the dashboard is in the first chunk.
const PlayerPage = lazyView(() => import('../player_ui/PlayerPage'));

export const pageBuilders: PageBuilders = {
  AudioPlayerScreen: (screen) => <PlayerPage screen={screen} />,
  DashboardScreen: (screen) => <DashboardPage screen={screen} />,
  AboutScreen: (screen) => <AboutPage screen={screen} />,
};
