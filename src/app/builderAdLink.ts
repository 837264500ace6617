import type { BuilderAdLink } from '../ads/builderLink';
import type { BuilderAnalyticsClient } from '../telemetry/builderAnalyticsClient';

/**
 * What interstitial ads see of the builder's analytics client: its live switch, and its impression report
 * where the client has one.
 */
export function builderAdLink(client: BuilderAnalyticsClient): BuilderAdLink {
  const reporting = client as BuilderAnalyticsClient & Partial<Pick<BuilderAdLink, 'sendAdImpressionReport'>>;
  return {
    get isEnabled() {
      return client.isEnabled;
    },
    sendAdImpressionReport: () => reporting.sendAdImpressionReport?.() ?? Promise.resolve(),
  };
}
