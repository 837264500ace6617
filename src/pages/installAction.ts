import type { AppInstall, InstallOffer } from '../platform/appInstall';

export const INSTALL_LABEL = 'Install app';

/** The action is shown while there is a way to install: the platform's prompt, or adding the app by hand. */
export const offersInstall = (offer: InstallOffer): boolean =>
  offer === 'prompt' || offer === 'addToHomeScreen';

/**
 * A tap on the action, run within the tap (the platform's prompt is refused later): asks for the prompt, or
 * answers that the steps of adding the app by hand are to be shown.
 */
export function tapInstall(install: AppInstall): 'prompted' | 'showSteps' | undefined {
  const offer = install.offer.value;
  if (offer === 'prompt') {
    void install.prompt();
    return 'prompted';
  }
  return offer === 'addToHomeScreen' ? 'showSteps' : undefined;
}
