import {
  type HistoryLayers,
  parseTestAdOutcomes,
  TestAdSdk,
  UnsupportedTracking,
} from '../platform/web/adSdk';
import { WebConsentDialog } from '../platform/web/consentDialog';
import { webSteadyClock } from '../platform/web/steadyClock';
import { cssColor, parseArgbHex } from '../config/color';
import { idleAfterNextPaint } from '../platform/web/afterPaint';
import { DeferredCrashReporter } from '../platform/web/deferredCrashReporter';
import { WebDeviceInfo } from '../platform/web/deviceInfo';
import { pageSubtleCrypto } from '../platform/web/crypto';
import { webHistory } from '../platform/web/history';
import { FetchHttpClient } from '../platform/web/http';
import { PageLifecycle } from '../platform/web/lifecycle';
import { ServiceWorkerUpdates } from '../platform/web/serviceWorker';
import { WebPreferences } from '../platform/web/preferences';
import { exposeTestHooks } from '../platform/web/testHooks';
import { WindowUncaughtErrors } from '../platform/web/uncaughtErrors';
import { webUrlOpener } from '../platform/web/urlOpener';
import { WebVendorAnalytics } from '../platform/web/vendorAnalytics';
import { NavigationHub } from '../shell/navigationHub';
import { RouteTracker } from '../shell/routeTracker';
import { AppUpdateFlow } from '../shell/appUpdate';
import { RatePromptManager } from '../telemetry/ratePrompt';
import { createLogEvent } from '../telemetry/vendorAnalytics';
import type { AppConfig } from '../config/appConfig';
import { setting } from './buildSettings';
import { type AppRuntime, type PlatformFacilities, type StartedApp, startApp } from './startup';

/**
 * The web composition: the one place that creates the browser implementations and the process-wide objects,
 * then runs the start-up. `mountRoot` is the shell's: it creates the root object and renders it.
 */
export function startWebApp(
  buildConfig: () => AppConfig,
  mountRoot: (services: AppRuntime, updates: AppUpdateFlow) => HistoryLayers,
  audioPlaying: () => boolean,
): Promise<StartedApp> {
  const deviceInfo = new WebDeviceInfo();
  const preferences = new WebPreferences();
  // The privacy policy address is configuration: read it once the record is built.
  let privacyPolicyUrl = '';
  const config = (): AppConfig => {
    const built = buildConfig();
    privacyPolicyUrl = built.adNetwork.privacyPolicyUrl;
    return built;
  };
  const consentDialog = new WebConsentDialog({
    preferences,
    get privacyPolicyUrl() {
      return privacyPolicyUrl;
    },
  });
  // Test builds (VITE_TEST_HOOKS=1) let the browser tests read what the vendor SDK, the test ads and the
  // silenced debug hook recorded, and the builder client's remote switch (once the start-up has made it).
  const testHooks = setting('TEST_HOOKS', '') === '1';
  // A build can steer each format of the test ads: "fill", "fail", "showfail", each with an optional load
  // time ("fill:300"), or a comma list used in turn.
  const adSdk = new TestAdSdk({
    recordRequests: testHooks,
    banner: parseTestAdOutcomes(setting('TEST_AD_BANNER', 'fill')),
    interstitial: parseTestAdOutcomes(setting('TEST_AD_INTERSTITIAL', 'fill')),
    native: parseTestAdOutcomes(setting('TEST_AD_NATIVE', 'fill')),
    // The SDK honours the user's consent answer.
    personalizationAllowed: () => consentDialog.personalizationAllowed(),
    colorCss: (argbHex) => cssColor(parseArgbHex(argbHex)),
  });
  const vendorAnalytics = new WebVendorAnalytics(deviceInfo.platform, { recordEvents: testHooks });
  const urlOpener = webUrlOpener();
  let firstScreenShown: () => void = () => {};
  const firstScreen = new Promise<void>((resolve) => {
    firstScreenShown = resolve;
  });
  const lifecycle = new PageLifecycle();
  const updates = new AppUpdateFlow({ updates: new ServiceWorkerUpdates(), lifecycle, audioPlaying });
  const facilities: PlatformFacilities = {
    deviceInfo,
    steadyClock: webSteadyClock,
    preferences,
    // The crash-report library loads after the first screen (or for the first error); reports made before it is
    // there wait for it.
    crashReporter: new DeferredCrashReporter(
      () =>
        import('../platform/web/crashReport').then(({ SentryCrashReporter }) => new SentryCrashReporter()),
      firstScreen,
    ),
    vendorAnalytics,
    urlOpener,
    adSdk,
    consentDialog,
    tracking: new UnsupportedTracking(),
    uncaughtErrors: new WindowUncaughtErrors(),
    history: webHistory(),
    http: new FetchHttpClient(),
    lifecycle,
    subtleCrypto: pageSubtleCrypto(),
  };
  const debugLines: string[] = [];
  const logEvent = createLogEvent(vendorAnalytics, deviceInfo.platform);
  const started = startApp({
    // The browser's platform is there before any script runs.
    bindPlatform: () => {},
    buildConfig: config,
    facilities,
    hub: new NavigationHub(logEvent),
    routeTracker: new RouteTracker(),
    ratePrompt: new RatePromptManager({ preferences, urlOpener, platform: deviceInfo.platform }),
    logEvent,
    mountRoot: (services) => {
      adSdk.useHistoryLayers(mountRoot(services, updates));
      void idleAfterNextPaint().then(firstScreenShown);
    },
    ...(testHooks ? { debugPrintSink: (message: string) => debugLines.push(message) } : {}),
  });
  if (testHooks) {
    let runtime: AppRuntime | undefined;
    void started.then(({ launched }) => launched.then((services) => (runtime = services)));
    exposeTestHooks({
      vendorAnalytics,
      adRequests: adSdk.requests,
      debugLines,
      builderAnalytics: () => runtime?.builderAnalytics,
    });
  }
  return started;
}
