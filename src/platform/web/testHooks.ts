import type { VendorAnalyticsSdk } from '../vendorAnalytics';
import type { TestAdRequestRecord } from './adSdk';

/** Read-only views that test builds put on the page for the browser tests. */
export interface TestHooks {
  readonly vendorAnalytics: VendorAnalyticsSdk;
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
      adRequests(): unknown;
      debugLines(): unknown;
    };
  }
}

export function exposeTestHooks(hooks: TestHooks): void {
  window.__appTestHooks = {
    vendorEvents: () => hooks.vendorAnalytics.recordedEvents(),
    vendorSettings: () => hooks.vendorAnalytics.settings,
    adRequests: () => structuredClone(hooks.adRequests ?? []),
    debugLines: () => [...(hooks.debugLines ?? [])],
  };
}
