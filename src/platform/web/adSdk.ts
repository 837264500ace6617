import { Subject } from 'rxjs';
import type {
  AdapterStatus,
  AdError,
  AdMount,
  AdRequest,
  AdSdk,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallback,
  InterstitialAd,
  InterstitialLoadListener,
  NativeAdController,
  NativeAdLoadState,
  NativeAdOptions,
  ResponseInfo,
  TrackingAuthorization,
  TrackingStatus,
} from '../adSdk';
import { testCreatives, type TestCreative } from './testAdCreatives';
import { bannerElement, interstitialElement, nativeAdElement } from './testAdViews';

/** What one load of a format does: serve, fail to load, or (interstitials) load and then fail to show. */
export interface TestAdOutcome {
  readonly kind: 'fill' | 'fail' | 'showFail';
  /** Milliseconds the load takes; a short random time when absent. */
  readonly delay?: number;
}

/**
 * Reads a build setting such as "fill", "fail", "fill:300,fail" or "showfail": outcomes used in turn, each
 * with an optional load time in milliseconds. An unknown word is an error, so a mistyped setting is seen.
 */
export function parseTestAdOutcomes(text: string): TestAdOutcome[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const [word = '', delayText] = part.split(':');
      const kind = { fill: 'fill', fail: 'fail', showfail: 'showFail' }[word.toLowerCase()] as
        | TestAdOutcome['kind']
        | undefined;
      if (kind === undefined) throw new Error(`Unknown test ad outcome "${part}" (fill, fail or showfail)`);
      if (delayText === undefined) return { kind };
      const delay = Number(delayText);
      if (!Number.isInteger(delay) || delay < 0) throw new Error(`Bad test ad load time in "${part}"`);
      return { kind, delay };
    });
}

export type AdFormat = 'banner' | 'interstitial' | 'native';

/** One ad request as the test network saw it. */
export interface TestAdRequestRecord {
  readonly format: AdFormat;
  readonly unitId: string;
  readonly request: AdRequest;
  /** Whether the ad served may be personalised (the request allows it and the user did not refuse). */
  readonly personalized: boolean;
  state: 'loading' | 'loaded' | 'failed';
}

export interface TestAdSdkSettings {
  /** Milliseconds the start-up takes. */
  readonly initDelay?: number;
  /** The start-up fails instead of answering. */
  readonly failInit?: boolean;
  /** Outcomes of successive loads per format, repeated; every load fills when absent. */
  readonly banner?: readonly TestAdOutcome[];
  readonly interstitial?: readonly TestAdOutcome[];
  readonly native?: readonly TestAdOutcome[];
  /** False when the user refused consent: every ad served is then non-personalised. */
  readonly personalizationAllowed?: () => Promise<boolean>;
  /** Turns an "#aarrggbb" colour of the native options into CSS. */
  readonly colorCss?: (argbHex: string) => string;
  readonly random?: () => number;
  /** Keeps every request in `requests`, for the browser tests; off, nothing is kept. */
  readonly recordRequests?: boolean;
}

const adapterName = 'TestAdSdk';
const noFill: AdError = { code: 3, message: 'No fill' };

/**
 * Our own test-ad SDK: it serves the app's packaged creatives for banners, interstitials and native ads, with
 * settings for fill, load time and failure. Its one adapter is always ready.
 */
/** Layers on the app's own session history: its navigator, which orders them with its own steps. */
export interface HistoryLayers {
  /** Puts a layer on top; the back key pops it and calls `onPopped`; the answer removes it otherwise. */
  pushLayer(onPopped: () => void): () => void;
}

export class TestAdSdk implements AdSdk {
  /** Every load, in order, when `recordRequests` is set (read by the browser tests through the test hooks). */
  readonly requests: TestAdRequestRecord[] = [];
  private layers: HistoryLayers | undefined;
  /** A native controller's one load: later views of the controller show its ad without asking again. */
  private readonly nativeLoads = new WeakMap<NativeAdController, Promise<Served | undefined>>();
  private readonly turns: Record<AdFormat, number> = { banner: 0, interstitial: 0, native: 0 };
  private nextId = 1;

  constructor(private readonly settings: TestAdSdkSettings = {}) {}

  /**
   * From now on an interstitial is a layer of the app's history: a back step of the app still under way when
   * the ad shows then lands before the ad's entry is made, where an entry of the ad's own would be the one it
   * stepped back from.
   */
  useHistoryLayers(layers: HistoryLayers): void {
    this.layers = layers;
  }

  initialize(): Promise<ReadonlyMap<string, AdapterStatus>> {
    const { initDelay = 0, failInit = false } = this.settings;
    const answer = (): ReadonlyMap<string, AdapterStatus> => {
      if (failInit) throw new Error('Test ad SDK start-up failed');
      return new Map([
        [adapterName, { state: 'ready', description: 'Test ads served by the app', latency: 0 }],
      ]);
    };
    // With no start-up time the answer does not wait for a timer: the app's first screen waits for it, and a
    // page that is still loading runs timers late.
    if (initDelay === 0) return Promise.resolve().then(answer);
    return new Promise((resolve) => setTimeout(resolve, initDelay)).then(answer);
  }

  createBannerAd(unitId: string, size: AdSize, request: AdRequest, listener: BannerAdListener): BannerAd {
    return new TestBannerAd(this, unitId, size, request, listener);
  }

  loadInterstitial(unitId: string, request: AdRequest, listener: InterstitialLoadListener): void {
    void this.serve('interstitial', unitId, request).then((served) => {
      if (served === undefined) listener.onAdFailedToLoad(noFill);
      else listener.onAdLoaded(new TestInterstitialAd(unitId, served, () => this.layers));
    });
  }

  createNativeAdController(): NativeAdController {
    return new TestNativeAdController(`native-${this.nextId++}`);
  }

  nativeAdView(controller: NativeAdController, options: NativeAdOptions): AdMount {
    return (host) => {
      let live = true;
      let load = this.nativeLoads.get(controller);
      if (load === undefined) {
        load = this.loadNative(controller, options.unitId);
        this.nativeLoads.set(controller, load);
      }
      void load.then((served) => {
        if (live && served !== undefined)
          host.replaceChildren(nativeAdElement(served.creative, options, served.personalized, this.colorCss));
      });
      return () => {
        live = false;
        host.replaceChildren();
      };
    };
  }

  /** Loads the controller's ad, reporting its states; the load goes on while no view shows it. */
  private async loadNative(controller: NativeAdController, unitId: string): Promise<Served | undefined> {
    const own = controller instanceof TestNativeAdController ? controller : undefined;
    own?.emit('loading');
    const request: AdRequest = own?.nonPersonalized ? { nonPersonalizedAds: true } : {};
    const served = await this.serve('native', unitId, request);
    if (own?.disposed) return undefined;
    own?.emit(served === undefined ? 'loadError' : 'loadCompleted');
    return served;
  }

  /** Records the request, waits the load time and answers the creative, or none when the load fails. */
  async serve(format: AdFormat, unitId: string, request: AdRequest): Promise<Served | undefined> {
    const outcomes = this.settings[format] ?? [];
    const outcome: TestAdOutcome = outcomes[this.turns[format]++ % Math.max(1, outcomes.length)] ?? {
      kind: 'fill',
    };
    const allowed = request.nonPersonalizedAds !== true && (await this.personalizationAllowed());
    const record: TestAdRequestRecord = { format, unitId, request, personalized: allowed, state: 'loading' };
    // Without the test hooks nobody reads the record, and it would grow for as long as the app runs.
    if (this.settings.recordRequests === true) this.requests.push(record);
    const random = this.settings.random ?? Math.random;
    // A network takes a short, varying time.
    const delay = outcome.delay ?? 200 + Math.floor(random() * 1200);
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (outcome.kind === 'fail') {
      record.state = 'failed';
      return undefined;
    }
    record.state = 'loaded';
    const creative = testCreatives[Math.floor(random() * testCreatives.length)] ?? testCreatives[0]!;
    return {
      creative,
      personalized: allowed,
      failToShow: outcome.kind === 'showFail',
      responseInfo: { responseId: `test-${this.nextId++}`, mediationAdapterClassName: adapterName },
    };
  }

  private async personalizationAllowed(): Promise<boolean> {
    try {
      return (await this.settings.personalizationAllowed?.()) ?? true;
    } catch {
      // An unreadable answer is no consent.
      return false;
    }
  }

  private readonly colorCss = (argbHex: string): string => this.settings.colorCss?.(argbHex) ?? 'inherit';
}

interface Served {
  readonly creative: TestCreative;
  readonly personalized: boolean;
  readonly failToShow: boolean;
  readonly responseInfo: ResponseInfo;
}

class TestBannerAd implements BannerAd {
  responseInfo: ResponseInfo | null = null;
  private served: Served | undefined;
  private disposed = false;
  private impressed = false;
  private readonly hosts = new Set<HTMLElement>();

  constructor(
    private readonly sdk: TestAdSdk,
    readonly unitId: string,
    readonly size: AdSize,
    private readonly request: AdRequest,
    private readonly listener: BannerAdListener,
  ) {}

  async load(): Promise<void> {
    const served = await this.sdk.serve('banner', this.unitId, this.request);
    if (this.disposed) return;
    if (served === undefined) throw noFill;
    this.served = served;
    this.responseInfo = served.responseInfo;
    for (const host of this.hosts) this.draw(host);
  }

  readonly mount: AdMount = (host) => {
    this.hosts.add(host);
    this.draw(host);
    return () => {
      this.hosts.delete(host);
      host.replaceChildren();
    };
  };

  dispose(): void {
    this.disposed = true;
    for (const host of this.hosts) host.replaceChildren();
    this.hosts.clear();
  }

  toString(): string {
    return `BannerAd{unitId: ${this.unitId}, responseId: ${this.responseInfo?.responseId ?? 'null'}}`;
  }

  private draw(host: HTMLElement): void {
    if (this.served === undefined || this.disposed) return;
    host.replaceChildren(bannerElement(this.served.creative, this.size, this.served.personalized));
    // An impression is a loaded ad on screen, once per ad.
    if (!this.impressed && host.isConnected) {
      this.impressed = true;
      queueMicrotask(() => this.listener.onAdImpression?.(this));
    }
  }
}

class TestInterstitialAd implements InterstitialAd {
  fullScreenContentCallback: FullScreenContentCallback | undefined;
  private shown = false;
  private disposed = false;
  private readonly id: string;
  private static count = 0;

  constructor(
    readonly unitId: string,
    private readonly served: Served,
    private readonly layers: () => HistoryLayers | undefined = () => undefined,
  ) {
    this.id = `${unitId}#${++TestInterstitialAd.count}`;
  }

  get responseInfo(): ResponseInfo {
    return this.served.responseInfo;
  }

  show(): void {
    const failed = (message: string) =>
      queueMicrotask(() =>
        this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, { code: 0, message }),
      );
    if (this.disposed || this.shown) {
      failed('The ad was already shown or disposed');
      return;
    }
    this.shown = true;
    if (this.served.failToShow) {
      failed('The test ad was set to fail to show');
      return;
    }
    const { dialog, closeButton } = interstitialElement(this.served.creative, this.served.personalized);
    document.body.append(dialog);
    try {
      dialog.showModal();
    } catch (error) {
      dialog.remove();
      failed(error instanceof Error ? error.message : String(error));
      return;
    }
    let ended = false;
    const end = (): void => {
      if (ended) return;
      ended = true;
      dialog.remove();
      queueMicrotask(() => this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this));
    };
    // The ad is a layer in the session history, so the back key closes it.
    const close = this.historyLayer(end);
    closeButton.addEventListener('click', close);
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      close();
    });
    dialog.addEventListener('close', close);
    queueMicrotask(() => this.fullScreenContentCallback?.onAdImpression?.(this));
  }

  /** Puts the shown ad on the session history; answers the close of a tap, after which `end` has run. */
  private historyLayer(end: () => void): () => void {
    const layers = this.layers();
    if (layers) {
      const remove = layers.pushLayer(end);
      return () => {
        remove();
        end();
      };
    }
    // Before the app's navigator is up: an entry of the ad's own.
    window.history.pushState({ testAd: this.id }, '', window.location.href);
    const popped = (): void => {
      window.removeEventListener('popstate', popped);
      end();
    };
    window.addEventListener('popstate', popped);
    let closing = false;
    return () => {
      // A second tap before the back step has landed must not step back once more, out of the app's page.
      if (closing) return;
      // Our history entry goes first; its popstate ends the ad, so the next push lands after it.
      if ((window.history.state as { testAd?: string } | null)?.testAd === this.id) {
        closing = true;
        window.history.back();
      } else popped();
    };
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `InterstitialAd{unitId: ${this.unitId}, responseId: ${this.served.responseInfo.responseId}}`;
  }
}

class TestNativeAdController implements NativeAdController {
  nonPersonalized = false;
  disposed = false;
  private readonly loadStateSubject = new Subject<NativeAdLoadState>();
  readonly loadStates = this.loadStateSubject.asObservable();

  constructor(readonly id: string) {}

  setNonPersonalizedAds(value: boolean): void {
    this.nonPersonalized = value;
  }

  emit(state: NativeAdLoadState): void {
    if (this.disposed) return;
    this.loadStateSubject.next(state);
  }

  dispose(): void {
    this.disposed = true;
    this.loadStateSubject.complete();
  }
}

/** Browsers have no tracking-authorisation facility. */
export class UnsupportedTracking implements TrackingAuthorization {
  async requestAuthorization(): Promise<TrackingStatus> {
    return 'notSupported';
  }
}
