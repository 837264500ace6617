import { type Observable, Subject, type Subscription } from 'rxjs';
import type { BuilderAdLink } from '../ads/builderLink';
import type { InterstitialManager } from '../ads/interstitialManager';
import type { BuilderAnalyticsSettings } from '../config/settings';
import { base64UrlNoPadding, hmacSha1 } from '../lib/hmacSha1';
import type { HttpClient } from '../platform/http';
import type { AppLifecycle, LifecycleChange } from '../platform/lifecycle';

export interface BuilderAnalyticsDeps {
  readonly http: HttpClient;
  /** Web Crypto, or undefined where the page has none (the signature is then computed in plain code). */
  readonly subtle?: SubtleCrypto | undefined;
  readonly now?: () => number;
  readonly print?: (line: string) => void;
  /** A number in [0, 1), as Math.random gives. */
  readonly random?: () => number;
}

/** Between two pings. */
export const pingIntervalMs = 30 * 60 * 1000;

const encoder = new TextEncoder();

/**
 * Reports the app's life to the builder's analytics server: a ping at start, on every return from the
 * background and 30 minutes after the last one, whose reply steers the interstitial ads; and a signed report of
 * every interstitial impression.
 */
export class BuilderAnalyticsClient implements BuilderAdLink {
  launchPending = true;
  resumedPending = false;
  /** Remote switch for interstitial ads. */
  isEnabled = true;
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;
  private readonly splashDelaySubject = new Subject<number>();
  private readonly http: HttpClient;
  private readonly subtle: SubtleCrypto | undefined;
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private readonly random: () => number;

  constructor(
    readonly pingPath: string,
    readonly eventPath: string,
    readonly settings: BuilderAnalyticsSettings,
    readonly interstitials: InterstitialManager,
    deps: BuilderAnalyticsDeps,
  ) {
    this.http = deps.http;
    this.subtle = deps.subtle;
    this.now = deps.now ?? Date.now;
    this.print = deps.print ?? console.log;
    this.random = deps.random ?? Math.random;
  }

  /** Values drawn from the splash-delay window of ping replies. */
  get splashDelays(): Observable<number> {
    return this.splashDelaySubject.asObservable();
  }

  /** Whether a ping is waiting for its turn. */
  get pingScheduled(): boolean {
    return this.pingTimer !== undefined;
  }

  /** Follows the app's life cycle (as the start-up registers it) until the answer is unsubscribed. */
  observe(lifecycle: AppLifecycle): Subscription {
    return lifecycle.changes.subscribe((change) => this.lifecycleChanged(change));
  }

  lifecycleChanged(change: LifecycleChange): void {
    if (change === 'paused') {
      this.paused = true;
      this.resumedPending = true;
      this.cancelTimer();
    } else {
      this.paused = false;
      void this.sendPing();
    }
  }

  /** One ping and its reply, then the next ping in 30 minutes. Never fails towards its caller. */
  async sendPing(): Promise<void> {
    // A configuration with the client switched off sends nothing at all.
    if (!this.settings.enabled) return;
    try {
      const url = this.pingUrl();
      this.print('Ping url -> ' + url);
      const response = await this.http.get(url);
      const reply: unknown = JSON.parse(response.body);
      this.print(JSON.stringify(reply));
      this.applyReply(reply);
    } catch (error) {
      this.print(describe(error));
    } finally {
      this.scheduleNext();
    }
  }

  /** Reading the flags clears them, whether or not the request later succeeds. */
  pingUrl(): string {
    const query = new URLSearchParams();
    query.append('_v', '3');
    query.append('a', this.settings.appUuid);
    query.append('l', this.launchPending ? '1' : '0');
    this.launchPending = false;
    query.append('f', this.resumedPending ? '1' : '0');
    this.resumedPending = false;
    query.append('_cb', String(this.now()));
    return this.address(this.pingPath, query);
  }

  /** One signed report of an interstitial impression; no retry. Never fails towards its caller. */
  async sendAdImpressionReport(): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const url = await this.reportUrl();
      this.print('Report url -> ' + url);
      await this.http.get(url);
    } catch (error) {
      this.print(describe(error));
    }
  }

  async reportUrl(): Promise<string> {
    const t = String(this.now());
    const query = new URLSearchParams();
    query.append('_v', '3');
    query.append('a', this.settings.appUuid);
    query.append('n', 'admob');
    query.append('e', 'i');
    query.append('t', t);
    query.append('_s', await this.signature(t));
    return this.address(this.eventPath, query);
  }

  /** The server checks the lower-cased form of the URL-safe Base64 of the MAC, so that is what is sent. */
  async signature(t: string): Promise<string> {
    const message = `${this.settings.appUuid}:${t}:admob:i`;
    const mac = await hmacSha1(encoder.encode(this.settings.appKey), encoder.encode(message), this.subtle);
    return encodeURIComponent(base64UrlNoPadding(mac)).toLowerCase();
  }

  private address(path: string, query: URLSearchParams): string {
    const host = new URL(this.settings.serverUrl).host;
    return 'https://' + host + path + '?' + query.toString();
  }

  /** Keys in their fixed order; a fault stops the rest, and what was applied before it stays. */
  private applyReply(reply: unknown): void {
    if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
      throw new TypeError(`The ping reply is not a JSON object: ${JSON.stringify(reply)}`);
    }
    const keys = reply as Record<string, unknown>;
    const isEnabled = keys.isEnabled;
    if (isEnabled !== undefined && isEnabled !== null) {
      if (typeof isEnabled !== 'boolean') throw typeError('isEnabled', 'a boolean', isEnabled);
      this.isEnabled = isEnabled;
    }
    const delay = integerKey(keys, 'interstitialDelay');
    if (delay !== undefined) this.interstitials.setServerInterval(delay);
    const min = integerKey(keys, 'splashDelayMin');
    const max = integerKey(keys, 'splashDelayMax');
    if (min !== undefined && max !== undefined) {
      if (max < min) {
        throw new RangeError(`The ping reply's splashDelayMax (${max}) is below its splashDelayMin (${min})`);
      }
      this.splashDelaySubject.next(min + Math.floor(this.random() * (max - min + 1)));
    }
  }

  private scheduleNext(): void {
    this.cancelTimer();
    // A ping that was in flight when the app went to the background waits for the return, whose ping it would
    // otherwise spend before its resume flag.
    if (this.paused) return;
    this.pingTimer = setTimeout(() => {
      this.pingTimer = undefined;
      void this.sendPing();
    }, pingIntervalMs);
  }

  private cancelTimer(): void {
    if (this.pingTimer !== undefined) clearTimeout(this.pingTimer);
    this.pingTimer = undefined;
  }
}

function integerKey(keys: Record<string, unknown>, key: string): number | undefined {
  const value = keys[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw typeError(key, 'an integer', value);
  return value;
}

const typeError = (key: string, expected: string, value: unknown): TypeError =>
  new TypeError(`The ping reply's ${key} is not ${expected}: ${JSON.stringify(value)}`);

const describe = (error: unknown): string => String(error);
