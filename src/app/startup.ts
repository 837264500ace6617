import { initializeUnit, requiresConsent } from '../ads/adUnitOps';
import { startAdSdk } from '../ads/adSdkStartup';
import { BannerManager } from '../ads/bannerManager';
import { ConsentManager } from '../ads/consentManager';
import { InterstitialManager } from '../ads/interstitialManager';
import { NativeAdManager } from '../ads/nativeAdManager';
import type { AdSdk, ConsentDialog, TrackingAuthorization } from '../platform/adSdk';
import type { SteadyClock } from '../platform/clock';
import type { CrashReportClient } from '../platform/crashReport';
import type { DeviceInfoSource, DevicePlatform } from '../platform/deviceInfo';
import type { HistoryPort } from '../platform/history';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle } from '../platform/lifecycle';
import type { Preferences } from '../platform/preferences';
import type { UncaughtErrorSource } from '../platform/uncaughtErrors';
import type { UrlOpener } from '../platform/urlOpener';
import type { VendorAnalyticsSdk } from '../platform/vendorAnalytics';
import type { NavigationHub } from '../shell/navigationHub';
import type { RouteTracker } from '../shell/routeTracker';
import { AnalyticsNavigationListener } from '../telemetry/analyticsNavigationListener';
import { BuilderAnalyticsClient } from '../telemetry/builderAnalyticsClient';
import {
  CrashNavigationObserver,
  configureCrashScope,
  crashReportOptions,
} from '../telemetry/crashReporting';
import type { RatePromptManager } from '../telemetry/ratePrompt';
import { type LogEvent, setUpVendorAnalytics } from '../telemetry/vendorAnalytics';
import type { AppConfig } from '../config/appConfig';
import { debugPrint, ignoreMessage, setDebugPrint } from './debugPrint';
import { GuardedZone } from './guardedZone';

/** The platform facilities the start-up and the app call. */
export interface PlatformFacilities {
  readonly deviceInfo: DeviceInfoSource;
  /** Spaces interstitial ads; a wall clock set back must not hold them off. */
  readonly steadyClock: SteadyClock;
  readonly preferences: Preferences;
  readonly crashReporter: CrashReportClient;
  readonly vendorAnalytics: VendorAnalyticsSdk;
  readonly urlOpener: UrlOpener;
  readonly adSdk: AdSdk;
  readonly consentDialog: ConsentDialog;
  readonly tracking: TrackingAuthorization;
  readonly uncaughtErrors: UncaughtErrorSource;
  readonly history: HistoryPort;
  readonly http: HttpClient;
  readonly lifecycle: AppLifecycle;
  /** Web Crypto where the page has it. */
  readonly subtleCrypto: SubtleCrypto | undefined;
}

/** Everything the root object is created with; each object is the process's one instance. */
export interface AppRuntime {
  readonly config: AppConfig;
  readonly platform: DevicePlatform;
  readonly deviceInfo: DeviceInfoSource;
  readonly hub: NavigationHub;
  readonly routeTracker: RouteTracker;
  /** Register with the navigator beside the route observer: it records navigation breadcrumbs. */
  readonly crashNavigationObserver: CrashNavigationObserver;
  readonly history: HistoryPort;
  readonly urlOpener: UrlOpener;
  readonly ratePrompt: RatePromptManager;
  readonly preferences: Preferences;
  readonly lifecycle: AppLifecycle;
  readonly logEvent: LogEvent;
  readonly interstitials: InterstitialManager;
  readonly banners: BannerManager;
  readonly nativeAds: NativeAdManager;
  /** The ad SDK, for the ad views. */
  readonly adSdk: AdSdk;
  readonly consent: ConsentManager;
  readonly builderAnalytics: BuilderAnalyticsClient;
  readonly analyticsListener: AnalyticsNavigationListener;
  /** Sends an error to crash reporting as the guarded zone does (for errors a view catches and drops). */
  readonly reportError: (error: unknown) => Promise<void>;
}

/** The process-wide objects made by the composition root before start-up. */
export interface StartupInput {
  /** Makes sure the platform's binding exists before anything calls it. */
  readonly bindPlatform: () => void;
  readonly buildConfig: () => AppConfig;
  readonly facilities: PlatformFacilities;
  readonly hub: NavigationHub;
  readonly routeTracker: RouteTracker;
  readonly ratePrompt: RatePromptManager;
  readonly logEvent: LogEvent;
  /** Creates the root object, attaches it to the screen and shows the initial route. */
  readonly mountRoot: (services: AppRuntime) => void;
  /** The plain console print. */
  readonly print?: (line: string) => void;
  /** Where the silenced debug-print hook goes instead of nowhere (a test build records it). */
  readonly debugPrintSink?: (message: string) => void;
}

export interface StartedApp {
  readonly config: AppConfig;
  readonly zone: GuardedZone;
  /** Settles once the root object is attached and the vendor analytics session is set up. */
  readonly launched: Promise<AppRuntime>;
}

/** The lowest Android API level that gets ads. */
const minAdApiLevel = 20;

/**
 * The program's entry: configuration, the guarded zone, crash reporting, the ad start-up and, once that is
 * done, the root object. Completes when crash reporting has finished starting (the ad start-up goes on).
 */
export async function startApp(input: StartupInput): Promise<StartedApp> {
  const { facilities: f, print = console.log } = input;
  input.bindPlatform();
  const config = input.buildConfig();
  setDebugPrint(input.debugPrintSink ?? ignoreMessage);
  const zone = new GuardedZone(f.uncaughtErrors, (error, stack) =>
    f.crashReporter.captureException(error, stack),
  );
  zone.install();

  let launched: Promise<AppRuntime> | undefined;
  const runner = (): void => {
    launched ??= runApp(input, config, zone, print);
  };
  await zone.run(async () => {
    try {
      await f.crashReporter.init(crashReportOptions(config), runner);
    } finally {
      // A crash reporter that fails to start must not keep the user from the app.
      runner();
    }
    configureCrashScope(f.crashReporter, config);
  });
  return { config, zone, launched: launched! };
}

/** The application runner: starts the ad start-up and returns at once; the app is mounted when it completes. */
function runApp(input: StartupInput, config: AppConfig, zone: GuardedZone, print: (line: string) => void) {
  const { facilities: f, hub } = input;
  const platform = f.deviceInfo.platform;
  // Made first, so they exist whatever happens later in the ad start-up.
  const interstitials = new InterstitialManager({
    sdk: f.adSdk,
    logEvent: input.logEvent,
    now: f.steadyClock,
    print,
  });
  const builderAnalytics = new BuilderAnalyticsClient(
    '/v3/ping/',
    '/v3/event/',
    config.builderAnalytics,
    interstitials,
    { http: f.http, subtle: f.subtleCrypto, print },
  );
  builderAnalytics.observe(f.lifecycle);
  const services: AppRuntime = {
    config,
    platform,
    deviceInfo: f.deviceInfo,
    hub,
    routeTracker: input.routeTracker,
    crashNavigationObserver: new CrashNavigationObserver(f.crashReporter),
    history: f.history,
    urlOpener: f.urlOpener,
    ratePrompt: input.ratePrompt,
    preferences: f.preferences,
    lifecycle: f.lifecycle,
    logEvent: input.logEvent,
    interstitials,
    banners: new BannerManager(f.adSdk, input.logEvent, print),
    nativeAds: new NativeAdManager(),
    adSdk: f.adSdk,
    consent: new ConsentManager(
      platform,
      f.consentDialog,
      f.tracking,
      config.adNetwork.testDeviceId,
      debugPrint,
      print,
    ),
    builderAnalytics,
    analyticsListener: new AnalyticsNavigationListener(),
    reportError: (error) => zone.report(error),
  };
  interstitials.connectBuilder(builderAnalytics);

  const continuation = (): AppRuntime => {
    hub.addListener(services.analyticsListener);
    void services.analyticsListener.loadEnabled(f.preferences, print);
    input.mountRoot(services);
    setUpVendorAnalytics(config, f.vendorAnalytics, platform, input.logEvent, print);
    return services;
  };

  return runAdStartup(services, f, print).then(continuation, (error: unknown) => {
    // The error goes to crash reporting; the user still gets the app, without the ads not yet set up.
    void zone.report(error);
    return continuation();
  });
}

async function runAdStartup(s: AppRuntime, f: PlatformFacilities, print: (line: string) => void) {
  const { config, platform } = s;
  void s.builderAnalytics.sendPing();

  if (platform === 'android') {
    const info = await f.deviceInfo.deviceInfo();
    if (info.androidApiLevel !== undefined && info.androidApiLevel < minAdApiLevel) return;
  }

  const units = [...config.nativeAdUnits, ...config.bannerAdUnits, ...config.interstitialAdUnits];
  if (platform === 'ios' && units.length > 0) await s.consent.requestTracking();

  if (units.some(requiresConsent)) void s.consent.runConsentFlow();

  for (const unit of units) {
    if (await initializeUnit(unit, () => startAdSdk(f.adSdk, print))) break;
  }

  for (const unit of config.nativeAdUnits) s.nativeAds.addUnit(unit);

  if (config.interstitialAdUnits.length > 0) {
    for (const unit of config.interstitialAdUnits) s.interstitials.addUnit(unit);
    s.hub.addListener(s.interstitials);
    s.interstitials.setConfiguredInterval(config.interstitialDelay);
    for (const unit of config.interstitialAdUnits) {
      s.interstitials.link(unit);
      s.interstitials.load(unit);
    }
  }

  if (config.bannerAdUnits.length > 0) {
    for (const unit of config.bannerAdUnits) s.banners.addUnit(unit);
    s.hub.addListener(s.banners);
    for (const unit of config.bannerAdUnits) s.banners.link(unit);
  }
}
