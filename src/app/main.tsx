import '@fontsource/roboto/latin-300.css';
import '@fontsource/lato/latin-700.css';
import '../ui/app.css';
import { buildAppConfig } from '@app-config';
import { render } from 'preact';
import { webHistory } from '../platform/web/history';
import { registerServiceWorker } from '../platform/web/serviceWorker';
import { AppRoot, createShell } from '../shell/AppRoot';
import { NavigationHub } from '../shell/navigationHub';
import { RouteTracker } from '../shell/routeTracker';
import { pageBuilders } from './pages';

const config = buildAppConfig();
const shell = createShell({
  config,
  routeTracker: new RouteTracker(),
  hub: new NavigationHub(() => undefined),
  navigatorObservers: [],
  history: webHistory(),
  ratePrompt: { setUp() {}, maybeShowPrompt() {} },
  openExternalLink: async (url) => {
    window.open(url, '_blank', 'noopener');
  },
  pages: pageBuilders,
});
render(<AppRoot shell={shell} />, document.getElementById('app')!);
registerServiceWorker();
