import type { Store } from '../lib/store';

/**
 * What the platform offers for installing the app: its own prompt, the user adding it by hand (Safari on an
 * iPhone: Share, then "Add to Home Screen"), nothing, or nothing because it is installed.
 */
export type InstallOffer = 'none' | 'prompt' | 'addToHomeScreen' | 'installed';

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** Installing the app to the home screen. */
export interface AppInstall {
  readonly offer: Store<InstallOffer>;
  /** Opens the platform's own prompt; call it within the tap that asks. One offer takes one prompt. */
  prompt(): Promise<InstallOutcome>;
}
