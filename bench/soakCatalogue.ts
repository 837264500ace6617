import type { AppConfigData } from '../src/config/appConfigData';
import { appConfigData as shipped } from '../src/config/apps/shipped';

// The shipped app with no spacing between interstitials, so that a long session shows one on every screen
// change; everything else is as shipped.
export const appConfigData: AppConfigData = { ...shipped, interstitialDelay: 0 };
