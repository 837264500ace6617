import { Store } from '../../lib/store';
import type { AppInstall, InstallOffer, InstallOutcome } from '../appInstall';
import { EARLY_INSTALL_PROMPT } from './earlyInstallPrompt';
import { addsToHomeScreenByHand } from './userAgent';

/** The browser's offer to install the page (Chromium's `beforeinstallprompt`). */
interface InstallPromptEvent extends Event {
  prompt(): Promise<{ readonly outcome?: string } | undefined>;
  readonly userChoice?: Promise<{ readonly outcome?: string }>;
}

/**
 * Installing on the web: the browser's own prompt, kept from its `beforeinstallprompt` (which would otherwise
 * show the browser's own banner) until a tap asks for it; Safari on iOS, which has no prompt, adds the app by
 * hand. Running as the installed app (display mode standalone, or `navigator.standalone` on iOS) or once
 * `appinstalled` has come, there is nothing to offer.
 */
export class WebAppInstall implements AppInstall {
  readonly offer: Store<InstallOffer>;
  private pending: InstallPromptEvent | undefined;

  constructor(win: Window = window) {
    const nav = win.navigator as Navigator & { readonly standalone?: boolean };
    const standalone = win.matchMedia?.('(display-mode: standalone)');
    const installed = standalone?.matches === true || nav.standalone === true;
    this.offer = new Store<InstallOffer>(
      installed
        ? 'installed'
        : addsToHomeScreenByHand(nav.userAgent, nav.maxTouchPoints ?? 0)
          ? 'addToHomeScreen'
          : 'none',
    );
    win.addEventListener('beforeinstallprompt', (event) => this.offered(event));
    const early = (win as unknown as Record<string, unknown>)[EARLY_INSTALL_PROMPT];
    if (early instanceof Event) this.offered(early);
    win.addEventListener('appinstalled', () => this.installed());
    standalone?.addEventListener?.('change', (event) => {
      if (event.matches) this.installed();
    });
  }

  async prompt(): Promise<InstallOutcome> {
    const event = this.pending;
    if (!event) return 'unavailable';
    // An offer answers one prompt; the browser makes a new one when it is ready to ask again.
    this.pending = undefined;
    this.offer.set('none');
    try {
      const result = await event.prompt();
      const choice = result?.outcome !== undefined ? result : await event.userChoice;
      return choice?.outcome === 'accepted' ? 'accepted' : 'dismissed';
    } catch {
      return 'unavailable';
    }
  }

  private offered(event: Event): void {
    event.preventDefault();
    if (
      this.offer.value === 'installed' ||
      typeof (event as Partial<InstallPromptEvent>).prompt !== 'function'
    ) {
      return;
    }
    this.pending = event as InstallPromptEvent;
    this.offer.set('prompt');
  }

  private installed(): void {
    this.pending = undefined;
    this.offer.set('installed');
  }
}
