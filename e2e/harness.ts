// Opens the built app in a fresh headless Chromium and builds/serves alternative builds for the browser tests.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { buildApp, CHROMIUM_ARGS, type Preview, repoRoot, startPreview } from '../scripts/servers.mjs';

export const DASHBOARD_ROUTE = '/dashboard_1635944323_8506013e1b';
export const ABOUT_ROUTE = '/about';

/** Client Hints as Chromium reports them (`navigator.userAgentData`), set through the DevTools protocol. */
export interface UserAgentMetadata {
  readonly brands: readonly { readonly brand: string; readonly version: string }[];
  readonly fullVersionList: readonly { readonly brand: string; readonly version: string }[];
  readonly fullVersion: string;
  readonly platform: string;
  readonly platformVersion: string;
  readonly architecture: string;
  readonly model: string;
  readonly mobile: boolean;
  readonly bitness: string;
  readonly wow64: boolean;
}

/** A phone to pretend to be: its user-agent text, its Client Hints (or none) and its screen. */
export interface DeviceProfile {
  readonly userAgent: string;
  /** Client Hints to report; absent with `hideClientHints` means the browser has none (Safari, old Chrome). */
  readonly metadata?: UserAgentMetadata;
  readonly hideClientHints?: boolean;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly deviceScaleFactor: number;
}

const chromeMajor = '156';
const brands = [
  { brand: 'Chromium', version: chromeMajor },
  { brand: 'Google Chrome', version: chromeMajor },
  { brand: 'Not.A/Brand', version: '99' },
];

/** Android release per API level, as Client Hints report it in `platformVersion`. */
const androidVersions: Readonly<Record<number, string>> = {
  19: '4.4.2',
  21: '5.0.0',
  23: '6.0.1',
  24: '7.0.0',
  26: '8.0.0',
  28: '9.0.0',
  29: '10.0.0',
  30: '11.0.0',
  31: '12.0.0',
  33: '13.0.0',
  34: '14.0.0',
  35: '15.0.0',
};

/**
 * An Android phone at `apiLevel`. With Client Hints (the default) the user-agent text is Chrome's reduced one,
 * which always says "Android 10; K", and only `platformVersion` tells the release; without, the full old-style
 * text names the release and `navigator.userAgentData` is absent.
 */
export function androidDevice(
  apiLevel: number,
  { clientHints = true }: { clientHints?: boolean } = {},
): DeviceProfile {
  const release = androidVersions[apiLevel];
  if (release === undefined) throw new Error(`No Android release known for API level ${apiLevel}`);
  const screen = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 };
  if (!clientHints) {
    const shortRelease = release.replace(/\.0(\.0)?$/, '');
    return {
      ...screen,
      userAgent:
        `Mozilla/5.0 (Linux; Android ${shortRelease}; Pixel Build/KOT49H) AppleWebKit/537.36 ` +
        '(KHTML, like Gecko) Chrome/81.0.4044.138 Mobile Safari/537.36',
      hideClientHints: true,
    };
  }
  return {
    ...screen,
    userAgent:
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) ' +
      `Chrome/${chromeMajor}.0.0.0 Mobile Safari/537.36`,
    metadata: {
      brands,
      fullVersionList: brands.map((b) => ({ ...b, version: `${b.version}.0.0.0` })),
      fullVersion: `${chromeMajor}.0.0.0`,
      platform: 'Android',
      platformVersion: release,
      architecture: '',
      model: 'Pixel',
      mobile: true,
      bitness: '',
      wow64: false,
    },
  };
}

/** Safari on an iPhone: no Client Hints at all. */
export const iPhone: DeviceProfile = {
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
    'Version/17.5 Mobile/15E148 Safari/604.1',
  hideClientHints: true,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
};

export interface OpenAppOptions {
  /** A phone profile, or a bare user-agent text. Desktop Chromium when absent. */
  readonly userAgent?: DeviceProfile | string;
  /** Installs Playwright's fake clock before the app loads (`page.clock` then drives the timers). */
  readonly clock?: boolean | { readonly time: number | string | Date };
  /** Visits once until the service worker controls the page, then turns the network off and reloads. */
  readonly offline?: boolean;
  /** Where the app is served; this run's build in dist/ when absent. */
  readonly baseUrl?: string;
  /** Appended to the base address for the first load, for example "#/about". */
  readonly path?: string;
  /** Runs before the first load: routes, init scripts, listeners. */
  readonly beforeLoad?: (app: OpenedApp) => Promise<void>;
  /** False opens the browser without loading the app. */
  readonly load?: boolean;
  /** An IANA time zone for the browser ("Europe/Berlin"); the machine's when absent. */
  readonly timezoneId?: string;
  /**
   * Interstitial ads cover the screen on the first card tap: by default a helper closes every one that shows,
   * so tests of other features see the screen the tap opened. False leaves them to the test.
   */
  readonly closeAds?: boolean;
}

export interface OpenedApp {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly baseUrl: string;
  /** Every console line of the page, in order, as text. */
  readonly consoleLines: string[];
  /** Uncaught errors of the page. */
  readonly pageErrors: Error[];
  /** Resolves once a console line equal to `text` has been logged (also if it already was). */
  waitForConsole(text: string, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

/** The top page of the navigation stack. */
export function topPage(page: Page) {
  return page.locator('.page[data-top="true"]');
}

/** The player screen's controls on top, as a user finds them. */
export const playerControls = (page: Page) => {
  const top = topPage(page);
  return {
    top,
    play: top.getByRole('button', { name: 'Play', exact: true }),
    pause: top.getByRole('button', { name: 'Pause', exact: true }),
    previous: top.getByRole('button', { name: 'Previous' }),
    next: top.getByRole('button', { name: 'Next' }),
    repeat: top.getByRole('button', { name: 'Repeat' }),
    speed: top.locator('button.speed-button'),
    playlist: top.getByRole('button', { name: 'Playlist' }),
    sleepTimer: top.locator('.sleep-timer-button'),
    seek: top.getByRole('slider', { name: 'Seek' }),
    // The panel starts hidden (out of the accessibility tree): rows by their markup.
    rows: top.locator('.track-list > li'),
    list: top.getByRole('list', { name: 'Tracks' }),
    elapsed: top.locator('.seek-elapsed'),
    remaining: top.locator('.seek-remaining'),
    title: top.locator('.track-title'),
  };
};

/** Moves the slider as a finished drag would (input, then change on release). */
export const setSlider = (slider: Locator, valueMs: number) =>
  slider.evaluate((el, value) => {
    const input = el as HTMLInputElement;
    input.value = String(value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }, valueMs);

async function applyDevice(page: Page, device: DeviceProfile): Promise<void> {
  if (device.hideClientHints) {
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'userAgentData', {
        get: () => undefined,
        configurable: true,
      });
    });
  }
  if (device.metadata) {
    const session = await page.context().newCDPSession(page);
    await session.send('Emulation.setUserAgentOverride', {
      userAgent: device.userAgent,
      platform: 'Linux armv8l',
      // The protocol's types are not exported; copies make the readonly lists plain ones.
      userAgentMetadata: {
        ...device.metadata,
        brands: device.metadata.brands.map((b) => ({ ...b })),
        fullVersionList: device.metadata.fullVersionList.map((b) => ({ ...b })),
      },
    });
  }
}

/**
 * Waits until a service worker controls the page. One that is active but took control of no client
 * (no clientsClaim) gets a reload, after which it controls the new load.
 */
export async function waitForServiceWorker(page: Page, timeoutMs = 20_000): Promise<void> {
  const state = () =>
    page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return {
        controlled: navigator.serviceWorker.controller !== null,
        registered: registration !== undefined,
        active: registration?.active?.state === 'activated',
      };
    });
  const start = Date.now();
  let activeSince: number | null = null;
  let reloaded = false;
  // Polled from here: the page's own timers may be faked by the clock.
  for (;;) {
    const now = await state();
    if (now.controlled) return;
    if (now.active) activeSince ??= Date.now();
    if (activeSince !== null && !reloaded && Date.now() - activeSince > 2000) {
      reloaded = true;
      await page.reload({ waitUntil: 'load' });
      continue;
    }
    if (Date.now() - start > timeoutMs) {
      throw new Error(
        now.registered
          ? `The service worker did not take control of the page within ${timeoutMs} ms`
          : `The page registered no service worker within ${timeoutMs} ms`,
      );
    }
    await sleep(100);
  }
}

/** The close control of an interstitial ad on screen. */
export function closeAdButton(page: Page) {
  return page.getByRole('button', { name: 'Close ad' });
}

/** How often the closer looks for an ad on screen. */
const adPollMs = 40;

/**
 * Closes each interstitial ad as it shows, from a watcher of its own. It only ever calls `isVisible()` and a
 * `force` click, the two calls that skip Playwright's locator-handler checkpoint: a locator handler, fired by
 * two waiting calls at once (the test's action and a watcher's wait), triggers twice for one ad and leaves the
 * first caller waiting out its time-out. A test's tap on the page behind an ad waits, as a user's would, until
 * the ad is gone. One tap per ad: the next look comes only after the tapped ad has left the screen (a second
 * tap, made while the first one's back step was landing, hit the app bar of the page beneath).
 */
function closeEveryAd(page: Page, stopped: () => boolean): void {
  const button = closeAdButton(page);
  const over = () => stopped() || page.isClosed();
  const visible = () => button.isVisible().catch(() => false);
  void (async () => {
    while (!over()) {
      if (await visible()) {
        await button.click({ force: true, timeout: 2000 }).catch(() => {});
        // The tap removes the ad at once; one that is still there after this was missed and gets another.
        const deadline = Date.now() + 2000;
        while (!over() && Date.now() < deadline && (await visible())) await sleep(adPollMs);
      }
      await sleep(adPollMs);
    }
  })();
}

/** Opens the app in a fresh Chromium with its own temporary profile. */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  const baseUrl = options.baseUrl ?? inject('baseUrl');
  const device = typeof options.userAgent === 'string' ? undefined : options.userAgent;
  const userAgent = typeof options.userAgent === 'string' ? options.userAgent : device?.userAgent;
  const profile = mkdtempSync(join(tmpdir(), 'e2e-profile-'));
  let context: BrowserContext;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: inject('chromiumPath'),
      headless: true,
      args: [...CHROMIUM_ARGS],
      ...(userAgent ? { userAgent } : {}),
      ...(options.timezoneId ? { timezoneId: options.timezoneId } : {}),
      ...(device
        ? {
            viewport: device.viewport,
            deviceScaleFactor: device.deviceScaleFactor,
            isMobile: true,
            hasTouch: true,
          }
        : {}),
    });
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  const page = context.pages()[0] ?? (await context.newPage());
  const consoleLines: string[] = [];
  const pageErrors: Error[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error));
  if (device) await applyDevice(page, device);
  // Chromium offers to install this app when its own checks, which take their time, find it installable:
  // the app never sees that offer, so each test has the same page, and one that wants an offer makes it.
  await page.addInitScript(() => {
    window.addEventListener('beforeinstallprompt', (event) => {
      if (event.isTrusted) event.stopImmediatePropagation();
    });
  });
  let closed = false;
  if (options.closeAds !== false) closeEveryAd(page, () => closed);
  if (options.clock) {
    await context.clock.install(typeof options.clock === 'object' ? { time: options.clock.time } : undefined);
  }

  const app: OpenedApp = {
    context,
    page,
    baseUrl,
    consoleLines,
    pageErrors,
    async waitForConsole(text, timeoutMs = 15_000) {
      if (consoleLines.includes(text)) return;
      await page.waitForEvent('console', { predicate: (m) => m.text() === text, timeout: timeoutMs });
    },
    async close() {
      closed = true;
      await context.close().catch(() => {});
      rmSync(profile, { recursive: true, force: true });
    },
  };
  try {
    if (options.beforeLoad) await options.beforeLoad(app);
    if (options.load !== false) {
      await page.goto(baseUrl + (options.path ?? ''), { waitUntil: 'load' });
      if (options.offline) {
        await waitForServiceWorker(page);
        await context.setOffline(true);
        await page.reload({ waitUntil: 'load' });
      }
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

export interface Variant {
  /** The variant's address, with a trailing slash. */
  readonly url: string;
  readonly outDir: string;
  close(): Promise<void>;
}

const lockWaitMs = 5 * 60_000;

/** The build settings of the second, small app (its configuration module and its web manifest). */
export const SMALL_APP = {
  APP_CONFIG: 'src/config/apps/small.ts',
  APP_PWA: 'src/config/apps/small.pwa.json',
} as const;

/**
 * Builds an alternative app once per test run into dist-<name> (other test files of the run reuse it) and
 * serves it on a port of its own. `env` selects its configuration (APP_CONFIG, APP_PWA) and overrides keys
 * (VITE_*). Close the server when the test file is done.
 */
export async function buildVariant(
  name: string,
  env: Readonly<Record<string, string>> = {},
): Promise<Variant> {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name))
    throw new Error(`Variant name '${name}' must be lower-case letters, digits and dashes`);
  const outDir = `dist-${name}`;
  const stamp = JSON.stringify({
    runId: inject('runId'),
    env: createHash('sha256')
      .update(JSON.stringify(Object.entries(env).sort()))
      .digest('hex'),
  });
  const stampFile = join(repoRoot, outDir, '.e2e-build');
  const lock = join(repoRoot, `${outDir}.lock`);
  const built = () => existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;

  const deadline = Date.now() + lockWaitMs;
  while (!built()) {
    try {
      mkdirSync(lock);
    } catch {
      // Another test file of this run is building it.
      if (Date.now() > deadline) throw new Error(`Gave up waiting for the build of ${outDir}`);
      await sleep(250);
      continue;
    }
    try {
      if (!built()) {
        if (existsSync(stampFile) && JSON.parse(readFileSync(stampFile, 'utf8')).runId === inject('runId')) {
          throw new Error(`Variant '${name}' was already built in this run with other settings`);
        }
        await buildApp({ outDir, env: { ...env }, quiet: true });
        writeFileSync(stampFile, stamp);
      }
    } finally {
      rmSync(lock, { recursive: true, force: true });
    }
  }
  const preview: Preview = await startPreview({ outDir });
  return { url: preview.url, outDir, close: () => preview.close() };
}

/** The builder's analytics host (https, made up), answered with `body` for every ping and report. */
export async function answerBuilderHost(context: BrowserContext, body = '{}'): Promise<void> {
  await context.route('https://analytics.appbuilder.example/**', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body,
    }),
  );
}

/** One track of the generated catalogue, as scripts/assets-manifest.json describes it. */
export interface ManifestTrack {
  readonly location: string;
  readonly source: 'packaged' | 'web';
  /** The file under the repository. */
  readonly file: string;
  readonly route: string;
  readonly trackIndex: number;
  readonly title: string;
  readonly durationMs: number;
  readonly cover: 'jpeg' | 'png' | 'none';
  readonly tagVersion: string;
}

export const assetsManifest: readonly ManifestTrack[] = JSON.parse(
  readFileSync(join(repoRoot, 'scripts', 'assets-manifest.json'), 'utf8'),
);
