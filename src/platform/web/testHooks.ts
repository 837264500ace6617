import type { VendorAnalyticsSdk } from '../vendorAnalytics';
import type { TestAdRequestRecord } from './adSdk';

/** What the hooks may read of the builder's analytics client (known once the start-up has made it). */
export interface BuilderAnalyticsView {
  readonly isEnabled: boolean;
  readonly interstitials: { readonly minInterval?: number };
  sendAdImpressionReport(): Promise<void>;
}

/** Read-only views that test builds put on the page for the browser tests. */
export interface TestHooks {
  readonly vendorAnalytics: VendorAnalyticsSdk;
  readonly builderAnalytics?: () => BuilderAnalyticsView | undefined;
  /** Every ad load the test-ad SDK was asked for. */
  readonly adRequests?: readonly TestAdRequestRecord[];
  /** What went to the silenced debug-print hook. */
  readonly debugLines?: readonly string[];
}

declare global {
  interface Window {
    __appTestHooks?: {
      vendorEvents(): unknown;
      vendorSettings(): unknown;
      /** The builder server's remote switch for interstitials; undefined until the start-up has made the client. */
      builderEnabled(): boolean | undefined;
      interstitialInterval(): number | undefined;
      /** Sends one impression report, as an interstitial impression does. */
      sendAdImpressionReport(): Promise<void>;
      adRequests(): unknown;
      debugLines(): unknown;
    };
  }
}

export function exposeTestHooks(hooks: TestHooks): void {
  const builder = () => hooks.builderAnalytics?.();
  window.__appTestHooks = {
    vendorEvents: () => hooks.vendorAnalytics.recordedEvents(),
    vendorSettings: () => hooks.vendorAnalytics.settings,
    builderEnabled: () => builder()?.isEnabled,
    interstitialInterval: () => builder()?.interstitials.minInterval,
    sendAdImpressionReport: async () => {
      await builder()?.sendAdImpressionReport();
    },
    adRequests: () => structuredClone(hooks.adRequests ?? []),
    debugLines: () => [...(hooks.debugLines ?? [])],
  };
}
