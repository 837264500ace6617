// Checks of meaning, run at build time on data that already passed the schema: what a well-typed
// configuration can still get wrong (an address that runs script, a route that collides, a file that is not
// there, a size no phone can draw). Each problem is "path: what was expected", all of them at once.
import type { AppConfigData } from './appConfigData.ts';
import { textStyleNames } from './theme.ts';

/** The folders under assets/ that the build ships; a packaged file lies in one of them. */
export const packagedFolders = ['downloaded_assets', 'packages'] as const;

/** Whether `path`, relative to assets/, names a file. */
export type FileExists = (path: string) => boolean;

/** The narrowest phone screen laid out, in logical pixels. */
const narrowestScreen = 320;
const maxSize = narrowestScreen;
/** A corner or a border wider than half the narrowest screen cannot be drawn on it. */
const maxRadiusOrWidth = narrowestScreen / 2;

const id10 = String.raw`_\d{10}_[0-9a-f]{10}`;
const routePattern = (kind: string) => new RegExp(`^/${kind}${id10}$`);
const cardIdPattern = (kind: string) => new RegExp(`^${kind}${id10}$`);
const formOf = (prefix: string) =>
  `expected ${JSON.stringify(prefix)} + 10 digits + "_" + 10 lower-case hex digits`;

// Plain names only: no "..", no absolute path, nothing a URL or a CSS url() would read differently.
const safePath = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(\/[A-Za-z0-9_-][A-Za-z0-9._-]*)+$/;
const trackExtensions = ['.mp3'];
const pictureExtensions = ['.jpg', '.jpeg', '.png'];

const shown = (value: string) => JSON.stringify(value.length > 80 ? `${value.slice(0, 80)}…` : value);

function parsed(address: string): URL | undefined {
  try {
    return new URL(address);
  } catch {
    return undefined;
  }
}

/** An absolute address with a host whose scheme is one of `schemes`, written out ("https:x" is not). */
function webAddress(address: string, schemes: readonly string[]): URL | undefined {
  const url = parsed(address);
  if (url === undefined || !schemes.includes(url.protocol) || url.hostname === '') return undefined;
  if (!address.toLowerCase().startsWith(`${url.protocol}//`)) return undefined;
  return url;
}

const anyWeb = ['http:', 'https:'];
const secureOnly = ['https:'];

export function meaningProblems(data: AppConfigData, fileExists: FileExists): string[] {
  const problems: string[] = [];
  const report = (path: string, message: string) => problems.push(`${path}: ${message}`);

  const notBlank = (path: string, value: string) => {
    if (value.trim() === '') report(path, 'expected a text that is not blank');
  };
  const address = (path: string, value: string, schemes: readonly string[]) => {
    if (webAddress(value, schemes) === undefined)
      report(path, `expected an ${schemes.join(' or ')} address, got ${shown(value)}`);
  };
  const packaged = (path: string, value: string, extensions: readonly string[], what: string) => {
    const inFolder = packagedFolders.some((folder) => value.startsWith(`${folder}/`));
    if (!safePath.test(value) || !inFolder) {
      report(
        path,
        `expected a ${what} path inside assets/${packagedFolders.join('/ or assets/')}/ (letters, digits, ` +
          `"_", "-" and "." only), got ${shown(value)}`,
      );
    } else if (!extensions.some((extension) => value.endsWith(extension))) {
      report(path, `expected a ${what} file (${extensions.join(', ')}), got ${shown(value)}`);
    } else if (!fileExists(value)) {
      report(path, `no such file: assets/${value}`);
    }
  };
  const picture = (path: string, value: string) => packaged(path, value, pictureExtensions, 'picture');
  const size = (path: string, value: number) => {
    if (!(value > 0 && value <= maxSize))
      report(path, `expected above 0 and at most ${maxSize}, got ${value}`);
  };
  const radiusOrWidth = (path: string, value: number) => {
    if (!(value >= 0 && value <= maxRadiusOrWidth))
      report(path, `expected from 0 to ${maxRadiusOrWidth}, got ${value}`);
  };

  // Texts shown as titles.
  notBlank('appName', data.appName);

  // Outgoing addresses: the app opens or calls them.
  address('developerPageUrl', data.developerPageUrl, anyWeb);
  const server = webAddress(data.builderAnalytics.serverUrl, secureOnly);
  if (
    server === undefined ||
    server.pathname !== '/' ||
    server.search !== '' ||
    server.hash !== '' ||
    server.username !== '' ||
    server.password !== ''
  ) {
    report(
      'builderAnalytics.serverUrl',
      `expected "https://" + a host name, no path, got ${shown(data.builderAnalytics.serverUrl)}`,
    );
  }
  // The crash-report client takes a key, a host and a project number; anything else sends nowhere.
  const dsn = webAddress(data.crashReporting.dsn, secureOnly);
  if (
    dsn === undefined ||
    !/^\w+$/.test(dsn.username) ||
    !/\/\d+$/.test(dsn.pathname) ||
    dsn.search !== '' ||
    dsn.hash !== ''
  ) {
    report(
      'crashReporting.dsn',
      `expected "https://" + key + "@" + host + "/" + project number, got ${shown(data.crashReporting.dsn)}`,
    );
  }
  // Empty: the consent form shows no policy link.
  if (data.adNetwork.privacyPolicyUrl !== '')
    address('adNetwork.privacyPolicyUrl', data.adNetwork.privacyPolicyUrl, anyWeb);

  // The dashboard.
  if (!routePattern('dashboard').test(data.dashboardRoute))
    report('dashboardRoute', `${formOf('/dashboard_')}, got ${shown(data.dashboardRoute)}`);
  picture('dashboardBackgroundImage', data.dashboardBackgroundImage);
  picture('dashboardHeaderImage', data.dashboardHeaderImage);

  // Card ids: each names one card of the dashboard.
  const cardIds = new Map<string, string>();
  const cardId = (path: string, value: string, kind: string) => {
    if (!cardIdPattern(kind).test(value)) report(path, `${formOf(`${kind}_`)}, got ${shown(value)}`);
    const earlier = cardIds.get(value);
    if (earlier !== undefined) report(path, `the same id as ${earlier}`);
    else cardIds.set(value, path);
  };
  for (const [i, id] of data.nativeAdCardIds.entries()) cardId(`nativeAdCardIds[${i}]`, id, 'nativeadcard');
  cardId('linkCardId', data.linkCardId, 'linkcard');

  // Native ad placements: each takes the card id at its index and lands on the place it names.
  let previous = 0;
  data.nativeAdPlacements.forEach((position, i) => {
    const path = `nativeAdPlacements[${i}]`;
    if (i >= data.nativeAdCardIds.length) {
      report(path, `no card id for it (nativeAdCardIds has ${data.nativeAdCardIds.length})`);
      return;
    }
    const last = data.screens.length + i + 1;
    if (position <= previous) report(path, `expected a placement after ${previous}, got ${position}`);
    else if (position > last)
      report(path, `placement ${position} is past the end of the dashboard (${last} at most)`);
    previous = position;
  });

  // Screens.
  const routes = new Map<string, string>([[data.dashboardRoute, 'the dashboard']]);
  data.screens.forEach((screen, i) => {
    const at = `screens[${i}]`;
    if (!routePattern(screen.kind).test(screen.route))
      report(`${at}.route`, `${formOf(`/${screen.kind}_`)}, got ${shown(screen.route)}`);
    const owner = routes.get(screen.route);
    if (owner !== undefined) report(`${at}.route`, `also the route of ${owner}`);
    else routes.set(screen.route, at);
    notBlank(`${at}.title`, screen.title);
    picture(`${at}.backgroundImage`, screen.backgroundImage);
    screen.tracks.forEach((track, j) => {
      const path = `${at}.tracks[${j}].location`;
      // The player trims a track's location before it plays it.
      const location = track.location.trim();
      if (track.sourceType === 'network') address(path, location, anyWeb);
      else packaged(path, location, trackExtensions, 'track');
    });
  });

  // Sizes a phone screen can show.
  const { theme } = data;
  for (const name of textStyleNames) size(`theme.textStyles.${name}[0]`, theme.textStyles[name][0]);
  size('theme.icon.size', theme.icon.size);
  radiusOrWidth('theme.cardShape.radius', theme.cardShape.radius);
  radiusOrWidth('theme.cardShape.borderWidth', theme.cardShape.borderWidth);

  return problems;
}
