import type { VendorAnalyticsSdk } from '../vendorAnalytics';

/** Read-only views that test builds put on the page for the browser tests. */
export interface TestHooks {
  readonly vendorAnalytics: VendorAnalyticsSdk;
}

declare global {
  interface Window {
    __appTestHooks?: {
      vendorEvents(): unknown;
      vendorSettings(): unknown;
    };
  }
}

export function exposeTestHooks(hooks: TestHooks): void {
  window.__appTestHooks = {
    vendorEvents: () => hooks.vendorAnalytics.recordedEvents(),
    vendorSettings: () => hooks.vendorAnalytics.settings,
  };
}
