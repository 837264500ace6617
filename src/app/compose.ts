import { StoredConsentDialog, TestAdSdk, UnsupportedTracking } from '../platform/web/adSdk';
import { SentryCrashReporter } from '../platform/web/crashReport';
import { WebDeviceInfo } from '../platform/web/deviceInfo';
import { pageSubtleCrypto } from '../platform/web/crypto';
import { webHistory } from '../platform/web/history';
import { FetchHttpClient } from '../platform/web/http';
import { PageLifecycle } from '../platform/web/lifecycle';
import { WebPreferences } from '../platform/web/preferences';
import { exposeTestHooks } from '../platform/web/testHooks';
import { WindowUncaughtErrors } from '../platform/web/uncaughtErrors';
import { webUrlOpener } from '../platform/web/urlOpener';
import { WebVendorAnalytics } from '../platform/web/vendorAnalytics';
import { NavigationHub } from '../shell/navigationHub';
import { RouteTracker } from '../shell/routeTracker';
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
  mountRoot: (services: AppRuntime) => void,
): Promise<StartedApp> {
  const deviceInfo = new WebDeviceInfo();
  const preferences = new WebPreferences();
  const vendorAnalytics = new WebVendorAnalytics(deviceInfo.platform);
  const urlOpener = webUrlOpener();
  const facilities: PlatformFacilities = {
    deviceInfo,
    preferences,
    crashReporter: new SentryCrashReporter(),
    vendorAnalytics,
    urlOpener,
    // A build can steer the test ads' native fill ("fill", "fail" or a comma list used in turn).
    adSdk: new TestAdSdk({ nativeOutcomes: nativeOutcomes(setting('TEST_AD_NATIVE', 'fill')) }),
    consentDialog: new StoredConsentDialog(preferences),
    tracking: new UnsupportedTracking(),
    uncaughtErrors: new WindowUncaughtErrors(),
    history: webHistory(),
    http: new FetchHttpClient(),
    lifecycle: new PageLifecycle(),
    subtleCrypto: pageSubtleCrypto(),
  };
  const logEvent = createLogEvent(vendorAnalytics, deviceInfo.platform);
  const started = startApp({
    // The browser's platform is there before any script runs.
    bindPlatform: () => {},
    buildConfig,
    facilities,
    hub: new NavigationHub(logEvent),
    routeTracker: new RouteTracker(),
    ratePrompt: new RatePromptManager({ preferences, urlOpener, platform: deviceInfo.platform }),
    logEvent,
    mountRoot,
  });
  // Test builds (VITE_TEST_HOOKS=1) let the browser tests read what the vendor SDK recorded and the builder
  // client's remote switch (known once the start-up has made the client).
  if (setting('TEST_HOOKS', '') === '1') {
    let runtime: AppRuntime | undefined;
    void started.then(({ launched }) => launched.then((services) => (runtime = services)));
    exposeTestHooks({ vendorAnalytics, builderAnalytics: () => runtime?.builderAnalytics });
  }
  return started;
}

function nativeOutcomes(text: string): ('fill' | 'fail')[] {
  return text.split(',').map((word) => (word.trim() === 'fail' ? 'fail' : 'fill'));
}
