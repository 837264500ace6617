import type { BuilderAnalyticsSettings } from '../config/settings';
import type { InterstitialManager } from '../ads/interstitialManager';

/**
 * Reports the app's life to the builder's analytics server. For now `sendPing` only builds and logs the ping
 * address (which also clears the launch and resume flags); the request and its reply come with the HTTP client.
 */
export class BuilderAnalyticsClient {
  launchPending = true;
  resumedPending = false;
  /** Remote switch for interstitial ads. */
  isEnabled = true;

  constructor(
    readonly pingPath: string,
    readonly eventPath: string,
    readonly settings: BuilderAnalyticsSettings,
    readonly interstitials: InterstitialManager,
    private readonly now: () => number = Date.now,
    private readonly print: (line: string) => void = console.log,
  ) {}

  /** Never fails towards its caller. */
  async sendPing(): Promise<void> {
    try {
      this.print('Ping url -> ' + this.pingUrl());
    } catch (error) {
      this.print(error instanceof Error ? error.message : String(error));
    }
  }

  /** Reading the flags clears them, whether or not the request later succeeds. */
  pingUrl(): string {
    const host = new URL(this.settings.serverUrl).host;
    const query = new URLSearchParams();
    query.append('_v', '3');
    query.append('a', this.settings.appUuid);
    query.append('l', this.launchPending ? '1' : '0');
    this.launchPending = false;
    query.append('f', this.resumedPending ? '1' : '0');
    this.resumedPending = false;
    query.append('_cb', String(this.now()));
    return 'https://' + host + this.pingPath + '?' + query.toString();
  }
}
