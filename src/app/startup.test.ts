/*
 * Runs the whole start-up against fake platform facilities and checks what it did, in which order,
 * and what survives when a part fails. The fakes write to one shared call log, so the order across
 * ads, consent, crash reporting and vendor analytics can be read from a single list. A helper
 * assembles the configuration and the fakes, lets a case alter them, starts the app and returns
 * the pieces for inspection. Cases use the variant that waits for the launch, except where the
 * time before the app appears is itself under test.
 */
import { buildAppConfig } from '../catalogue/buildAppConfig';
import { appConfigData } from '../config/apps/shipped';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAdSdk, FakeConsentDialog, FakeTracking } from '../platform/fake/adSdk';
import { CallLog } from '../platform/fake/callLog';
import { FakeCrashReporter } from '../platform/fake/crashReport';
import { FakeDeviceInfo } from '../platform/fake/deviceInfo';
import { FakeHistory } from '../platform/fake/history';
import { FakeHttpClient } from '../platform/fake/http';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { FakePreferences } from '../platform/fake/preferences';
import { FakeUncaughtErrors } from '../platform/fake/uncaughtErrors';
import { FakeUrlOpener } from '../platform/fake/urlOpener';
import { FakeVendorAnalytics } from '../platform/fake/vendorAnalytics';
import type { DevicePlatform } from '../platform/deviceInfo';
import { NavigationHub } from '../shell/navigationHub';
import { RouteTracker } from '../shell/routeTracker';
import { RatePromptManager } from '../telemetry/ratePrompt';
import { createLogEvent } from '../telemetry/vendorAnalytics';
import { BannerAdUnit, InterstitialAdUnit, NativeAdUnit } from '../config/adUnits';
import type { AppConfig } from '../config/appConfig';
import { debugPrint } from './debugPrint';
import { type AppRuntime, startApp } from './startup';

/**
 * The three lists that decide how much of the ad start-up runs; cases swap them as a group.
 */
type Units = Pick<AppConfig, 'nativeAdUnits' | 'bannerAdUnits' | 'interstitialAdUnits'>;

// Units carry run-time state, so every run gets its own.
const shippedUnits = (): Units => ({
  nativeAdUnits: [new NativeAdUnit('ca-app-pub-0000000000000001/0000000001')],
  bannerAdUnits: [new BannerAdUnit('ca-app-pub-0000000000000001/0000000002')],
  interstitialAdUnits: [new InterstitialAdUnit('ca-app-pub-0000000000000001/0000000003')],
});
const noUnits = (): Units => ({ nativeAdUnits: [], bannerAdUnits: [], interstitialAdUnits: [] });

/**
 * What a case can inspect afterwards: the fakes themselves, the configuration used, and the
 * runtime services the start-up produced.
 */
interface Run {
  readonly log: CallLog;
  readonly config: AppConfig;
  readonly hub: NavigationHub;
  readonly crash: FakeCrashReporter;
  readonly prefs: FakePreferences;
  readonly errors: FakeUncaughtErrors;
  readonly adSdk: FakeAdSdk;
  readonly vendor: FakeVendorAnalytics;
  readonly http: FakeHttpClient;
  readonly lifecycle: FakeLifecycle;
  readonly services: AppRuntime;
  /**
   * One entry per call of `mountRoot`, so its length tells whether, and how often, the app was
   * mounted.
   */
  readonly mounted: AppRuntime[];
}

/**
 * Everything is optional; an empty setup means Android with one ad unit of each format and the
 * shipped configuration.
 */
interface Setup {
  platform?: DevicePlatform;
  apiLevel?: number;
  units?: Units;
  config?: Partial<AppConfig>;
  prefs?: FakePreferences;
  /**
   * Changes the fakes before the start-up sees them, for instance to make one hang or fail.
   */
  prepare?: (parts: {
    device: FakeDeviceInfo;
    crash: FakeCrashReporter;
    consent: FakeConsentDialog;
    adSdk: FakeAdSdk;
  }) => void;
}

/**
 * Waits for the launch as well, so `services` is filled and the app is mounted when a case goes
 * on. It would never return under a halted clock if the launch needed a timer.
 */
async function start(setup: Setup = {}): Promise<Run> {
  const run = await begin(setup);
  await run.launched;
  return run;
}

/** Runs the start-up up to the end of crash reporting's start; the app appears when `launched` settles. */
async function begin(setup: Setup = {}): Promise<Run & { launched: Promise<AppRuntime> }> {
  const log = new CallLog();
  const print = (line: string) => log.add(`print ${line}`);
  const platform = setup.platform ?? 'android';
  // Later spreads win: the shipped configuration comes first, then the units, then the case's own
  // fields. A case that passes `config: { androidAPIKey: '' }` changes that key and keeps the
  // rest.
  const config: AppConfig = {
    ...buildAppConfig(appConfigData),
    ...(setup.units ?? shippedUnits()),
    ...setup.config,
  };
  const device = new FakeDeviceInfo(platform, setup.apiLevel, () => log.add('device.info'));
  const crash = new FakeCrashReporter(log);
  const consent = new FakeConsentDialog(log);
  const adSdk = new FakeAdSdk(log);
  // A single adapter, which the start-up prints after initializing the SDK, as the order test
  // expects with 'print TestAdapter::ready'.
  adSdk.adapters = new Map([['TestAdapter', { state: 'ready', description: 'ready', latency: 0 }]]);
  const vendor = new FakeVendorAnalytics(log);
  const prefs = setup.prefs ?? new FakePreferences();
  const errors = new FakeUncaughtErrors();
  const http = new FakeHttpClient();
  const lifecycle = new FakeLifecycle();
  // Has to come before `startApp`, which begins to use the fakes at once.
  setup.prepare?.({ device, crash, consent, adSdk });
  const logEvent = createLogEvent(vendor, platform);
  const hub = new NavigationHub(logEvent);
  const mounted: AppRuntime[] = [];
  const started = await startApp({
    bindPlatform: () => log.add('bind'),
    buildConfig: () => {
      log.add('buildConfig');
      return config;
    },
    facilities: {
      deviceInfo: device,
      // Steady time stands still, so nothing measured with this clock ever elapses during a run.
      steadyClock: () => 0,
      preferences: prefs,
      crashReporter: crash,
      vendorAnalytics: vendor,
      urlOpener: new FakeUrlOpener(),
      adSdk,
      consentDialog: consent,
      tracking: new FakeTracking(log),
      uncaughtErrors: errors,
      history: new FakeHistory(),
      http,
      lifecycle,
      subtleCrypto: undefined,
    },
    hub,
    routeTracker: new RouteTracker(),
    ratePrompt: new RatePromptManager({ preferences: prefs, urlOpener: new FakeUrlOpener(), platform }),
    logEvent,
    mountRoot: (services) => {
      log.add('mountRoot');
      mounted.push(services);
    },
    print,
  });
  // Starts empty and is filled in place when `launched` settles. The returned run holds this same
  // object, so a case that began with `begin` can read the services after awaiting `launched`.
  const services = {} as AppRuntime;
  const launched = started.launched.then((s) => Object.assign(services, s));
  return {
    log,
    config,
    hub,
    crash,
    prefs,
    errors,
    adSdk,
    vendor,
    http,
    lifecycle,
    services,
    mounted,
    launched,
  };
}

/** The calls the start-up makes, without the ping's changing cache-buster. */
const calls = (log: CallLog) => log.entries.map((e) => e.replace(/&_cb=\d+/, ''));

// Puts `console.log` back after the case that spies on it.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('start-up order', () => {
  // The full list is compared, not just a few positions, so an added, missing or moved call fails
  // here. Crash reporter entries are taken out and checked on their own, because their place among
  // the ad calls is not fixed.
  it('runs the shipped configuration on Android in the fixed order', async () => {
    const run = await start({ platform: 'android', apiLevel: 33 });
    const { config } = run;
    const entries = calls(run.log);
    // The ad start-up and the crash reporter's scope run side by side once the runner has returned.
    expect(entries.filter((e) => !e.startsWith('crash.'))).toEqual([
      'bind',
      'buildConfig',
      `print Ping url -> https://analytics.appbuilder.example/v3/ping/?_v=3&a=${config.builderAnalytics.appUuid}&l=1&f=0`,
      'device.info',
      'consent.show false EAA086E38F7DD8B4181ACAFC35D45EBD',
      'adSdk.initialize',
      'print :::Admob adapters:::',
      'print TestAdapter::ready',
      // Step G: the interstitial unit's first ad starts loading.
      'adSdk.loadInterstitial ca-app-pub-0000000000000001/0000000003',
      'mountRoot',
      `vendor.build ${config.androidAPIKey}`,
      'vendor.setReportLocation false',
      'vendor.setIncludeBackgroundSessionsInMetrics false',
      'vendor.setDataSaleOptOut true',
      `vendor.setUserId ${config.projectId}`,
      'vendor.setVersionName 2.1.5',
      `vendor.logEvent v3-app-launch {"builderVersion":"2.1.5","packageName":"com.quandel.Wrenhollow","projectId":"${config.projectId}"}`,
    ]);
    // Among themselves the crash reporter's calls do have a fixed order: the user and the tags
    // follow the finished initialization.
    expect(run.log.only('crash.')).toEqual([
      'crash.init',
      'crash.init done',
      'crash.setUser 417',
      'crash.setTags builderVersion,appId,appVersion,versionCode',
    ]);
    // The runner is called from inside the crash reporter's start, after the configuration is built.
    const at = (entry: string) => entries.findIndex((e) => e.startsWith(entry));
    // `at` finds the first entry that starts with the text. 'crash.init' also matches 'crash.init
    // done', but the shorter entry is logged first, so the two lookups give different positions.
    expect(at('buildConfig')).toBeLessThan(at('crash.init'));
    expect(at('crash.init')).toBeLessThan(at('print Ping url'));
    expect(at('print Ping url')).toBeLessThan(at('crash.init done'));
  });

  // The order of the hub's listeners is part of the contract: interstitials, then banners, then
  // analytics.
  it('hands every unit to its manager and orders the hub listeners', async () => {
    const { services, hub, config } = await start();
    expect(hub.listeners).toEqual([services.interstitials, services.banners, services.analyticsListener]);
    expect(services.interstitials.minInterval).toBe(120000);
    expect(services.interstitials.units).toEqual(config.interstitialAdUnits);
    expect(services.banners.units).toEqual(config.bannerAdUnits);
    expect(services.nativeAds.units).toEqual(config.nativeAdUnits);
    // The start-up writes the manager into the unit itself. Sharing a unit between runs would
    // therefore carry one run's manager into the next.
    expect(config.interstitialAdUnits[0]!.manager).toBe(services.interstitials);
    expect(config.bannerAdUnits[0]!.manager).toBe(services.banners);
    expect(services.builderAnalytics.pingPath).toBe('/v3/ping/');
    expect(services.builderAnalytics.eventPath).toBe('/v3/event/');
    expect(services.builderAnalytics.interstitials).toBe(services.interstitials);
  });

  // The launch ping carries f=0 and the one after resuming f=1. Two addresses in total also show
  // that 'paused' sends none.
  it('the builder client pings through the HTTP client and follows the life cycle', async () => {
    const { http, lifecycle } = await start();
    expect(http.urls).toHaveLength(1);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(http.urls.map((u) => new URL(u).searchParams.get('f'))).toEqual(['0', '1']);
  });

  // With consent already 'OBTAINED', the status is read but no dialog is shown, so 'consent.show'
  // is missing from the expected list.
  it('asks for tracking on iOS and waits for it before consent and the SDK', async () => {
    const run = await start({ platform: 'ios', prepare: ({ consent }) => (consent.status = 'OBTAINED') });
    const entries = calls(run.log).filter((e) => /tracking|consent|adSdk|mountRoot/.test(e));
    expect(entries).toEqual([
      'tracking.request',
      'consent.status',
      'adSdk.initialize',
      'adSdk.loadInterstitial ca-app-pub-0000000000000001/0000000003',
      'mountRoot',
    ]);
    expect(run.log.entries).toContain(
      'print This method is applied based on the user permissions of the app.',
    );
    // This vendor setting is made on Android, as the order test shows, and must not appear on iOS.
    expect(run.log.entries).not.toContain('vendor.setReportLocation false');
    expect(run.vendor.settings.apiKey).toBe(run.config.iosAPIKey);
  });

  it('starts an app with no ad units on iOS without asking anything', async () => {
    const run = await start({ platform: 'ios', units: noUnits() });
    expect(run.log.entries.filter((e) => /tracking|consent|adSdk|Admob/.test(e))).toEqual([]);
    expect(run.hub.listeners).toEqual([run.services.analyticsListener]);
    expect(run.mounted).toHaveLength(1);
  });

  // The configuration still holds its units here. They are simply not handed out: the native
  // manager has none, and the banner unit has no manager.
  it('gives an Android device at API level 19 the ping but nothing else of ads', async () => {
    const run = await start({ platform: 'android', apiLevel: 19 });
    expect(run.log.entries.some((e) => e.startsWith('print Ping url -> '))).toBe(true);
    expect(run.log.entries.filter((e) => /tracking|consent|adSdk|Admob/.test(e))).toEqual([]);
    expect(run.hub.listeners).toEqual([run.services.analyticsListener]);
    expect(run.services.nativeAds.units).toEqual([]);
    expect(run.config.bannerAdUnits[0]!.manager).toBeUndefined();
    expect(run.mounted).toHaveLength(1);
    expect(run.vendor.events.map((e) => e.name)).toEqual(['v3-app-launch']);
  });

  // The other side of the limit: level 19 gets no ads, level 20 does.
  it('serves ads from API level 20 on', async () => {
    const run = await start({ platform: 'android', apiLevel: 20 });
    expect(run.log.entries).toContain('adSdk.initialize');
  });

  // The last column is the number of SDK starts. Native units alone cause none, and two banner
  // units share one, yet consent is asked exactly once in every row.
  it.each([
    ['only native units', { ...noUnits(), nativeAdUnits: [new NativeAdUnit('n')] }, 0],
    ['only interstitial units', { ...noUnits(), interstitialAdUnits: [new InterstitialAdUnit('i')] }, 1],
    ['two banner units', { ...noUnits(), bannerAdUnits: [new BannerAdUnit('a'), new BannerAdUnit('b')] }, 1],
  ])('starts the SDK at most once: %s', async (_name, units, starts) => {
    const run = await start({ units });
    expect(run.log.only('adSdk.initialize')).toHaveLength(starts);
    expect(run.log.only('consent.show')).toHaveLength(1);
  });

  // Uses `begin` because `start` would wait for a launch that only the halted clock can release.
  // At 2999 ms nothing is mounted; one more millisecond reaches the limit of 3000 and the app
  // appears.
  it('goes on to the app three seconds after an SDK that never answers', async () => {
    vi.useFakeTimers();
    try {
      const run = await begin({ prepare: ({ adSdk }) => (adSdk.hang = true) });
      await vi.advanceTimersByTimeAsync(2999);
      expect(run.mounted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await run.launched;
      expect(run.mounted).toHaveLength(1);
      expect(run.log.entries).toContain('print :::Admob initialize timeout:::');
      // Giving up on the SDK does not drop ads: both ad managers are still registered ahead of
      // analytics.
      expect(run.hub.listeners).toEqual([
        run.services.interstitials,
        run.services.banners,
        run.services.analyticsListener,
      ]);
    } finally {
      // Restoring mocks does not bring back the real clock, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('vendor analytics set-up', () => {
  // Either empty key switches the vendor off on both platforms: an Android run is skipped for a
  // missing `iosAPIKey` too.
  it.each([
    ['android', { androidAPIKey: '' }],
    ['ios', { androidAPIKey: '' }],
    ['android', { iosAPIKey: '' }],
    ['ios', { iosAPIKey: '' }],
  ] as const)('is skipped whole on %s when a key is empty (%o)', async (platform, keys) => {
    const run = await start({ platform, config: keys });
    expect(run.log.only('vendor.')).toEqual([]);
    expect(run.log.entries).not.toContain(
      'print This method is applied based on the user permissions of the app.',
    );
    expect(run.mounted).toHaveLength(1);
  });

  it('makes no vendor call on a platform that is neither Android nor iOS', async () => {
    const run = await start({ platform: 'other' });
    expect(run.log.only('vendor.')).toEqual([]);
    // Callers still get the usual answer although no event reaches the vendor.
    expect(await run.services.logEvent('v3-navigation', { to: 'DashboardScreen' })).toBe('eventRecorded');
    expect(run.vendor.events).toEqual([]);
  });
});

describe('analytics navigation listener', () => {
  it.each([
    ['absent', {}, true],
    ['true', { FIREBASE_ANALYTICS_ENABLED: true }, true],
    ['false', { FIREBASE_ANALYTICS_ENABLED: false }, false],
  ])('starts enabled, then takes the stored flag (%s)', async (_name, stored, expected) => {
    // The gate holds back the stored answer, so the value before the read can be observed. That
    // `start` returns at all shows that the launch does not wait for the flag.
    const prefs = new FakePreferences(stored);
    // The assertion is sound because a promise runs its executor at once, so `answer` is set
    // before it is called.
    let answer!: () => void;
    prefs.gate = new Promise((resolve) => {
      answer = resolve;
    });
    const run = await start({ prefs });
    expect(run.services.analyticsListener.enabled).toBe(true);
    answer();
    await vi.waitFor(() => expect(run.services.analyticsListener.enabled).toBe(expected));
  });

  it('stays enabled when the store cannot be read', async () => {
    const prefs = new FakePreferences({ FIREBASE_ANALYTICS_ENABLED: false });
    prefs.failing = true;
    const run = await start({ prefs });
    // Waiting for the printed line first makes sure the read has already failed when the flag is
    // checked; otherwise the starting value alone would satisfy the test.
    await vi.waitFor(() => expect(run.log.entries.some((e) => e.includes('cannot be read'))).toBe(true));
    expect(run.services.analyticsListener.enabled).toBe(true);
  });

  // Checked from both sides: the hub pushes the route once, and the listener itself answers false
  // when asked to intercept.
  it('never takes a navigation over', async () => {
    const { services, hub, config } = await start();
    const pushed: string[] = [];
    const target = config.screens[0]!.screen;
    hub.openScreen({ pushNamed: (r) => pushed.push(r), pop: () => {} }, target);
    expect(pushed).toEqual([target.route]);
    expect(services.analyticsListener.interceptNavigation(target, () => {})).toBe(false);
  });
});

describe('failures during start-up', () => {
  // Device information is needed for the ad start-up, so its rejection ends that part: neither ad
  // manager joins the hub, while vendor analytics still logs the launch.
  it('still mounts the app when the ad start-up fails, and reports the error once', async () => {
    const failure = new Error('device information unavailable');
    const run = await start({
      prepare: ({ device }) => {
        device.deviceInfo = () => Promise.reject(failure);
      },
    });
    expect(run.mounted).toHaveLength(1);
    await vi.waitFor(() => expect(run.crash.captured.map((c) => c.error)).toEqual([failure]));
    expect(run.hub.listeners).toEqual([run.services.analyticsListener]);
    expect(run.vendor.events.map((e) => e.name)).toEqual(['v3-app-launch']);
  });

  // The failing `init` is reported through the same reporter, whose capture still works in this
  // fake.
  it('still mounts the app when the crash reporter fails to start', async () => {
    const failure = new Error('crash reporter broken');
    const run = await start({
      prepare: ({ crash }) => {
        crash.init = async () => {
          throw failure;
        };
      },
    });
    expect(run.mounted).toHaveLength(1);
    expect(run.crash.captured.map((c) => c.error)).toEqual([failure]);
  });

  // Plain text carries no stack, so the second entry has `undefined` there. An empty `unheard`
  // shows that the zone was listening for both.
  it('captures uncaught errors after start-up, each once, and keeps running', async () => {
    const run = await start();
    const thrown = new Error('thrown in a callback');
    run.errors.raise(thrown);
    run.errors.raise('rejected with text');
    await vi.waitFor(() => expect(run.crash.captured).toHaveLength(2));
    expect(run.crash.captured[0]).toMatchObject({ error: thrown, stack: thrown.stack });
    expect(run.crash.captured[1]).toMatchObject({ error: 'rejected with text', stack: undefined });
    expect(run.errors.unheard).toEqual([]);
  });

  // The default hook looks up `console.log` on each call, so the spy would see this line if the
  // hook were still in place. The replacement is module state and lasts for the cases that follow
  // in this file.
  it('silences the debug-print hook', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    await start({ platform: 'android' });
    debugPrint('GDPR dialog value is true');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('crash reporting options', () => {
  it('passes the DSN, the release and the sample rate', async () => {
    const { crash, config } = await start();
    expect(crash.options).toMatchObject({
      dsn: config.crashReporting.dsn,
      release: 'com.quandel.Wrenhollow+1.5+1028@2.1.5',
      sampleRate: 0.1,
    });
    expect(crash.user).toBe('417');
    expect(crash.tags).toEqual({
      builderVersion: '2.1.5',
      appId: 'com.quandel.Wrenhollow',
      appVersion: '1.5',
      versionCode: '1028',
    });
  });
});
