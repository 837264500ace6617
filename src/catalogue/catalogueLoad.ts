import { type AppConfig, findScreenEntry } from '../config/appConfig';
import type { DashboardCard, DashboardScreen, DrawerConfig, ScreenEntry, TileSpan } from '../config/screens';
import { Store } from '../lib/store';
import { cardSpan } from './catalogue';
import { resolvePlacements } from './placements';

/** The catalogue as far as it is known. */
export interface CatalogueState {
  /** Entries of the screens known so far, the dashboard's and About's. */
  readonly screens: readonly ScreenEntry[];
  readonly drawer: DrawerConfig;
  /** Every screen is known. */
  readonly complete: boolean;
}

/** The rest of the catalogue: how many screens it holds, and the whole configuration once it is loaded. */
export interface CatalogueRestLoad {
  readonly screenCount: number;
  readonly load: () => Promise<AppConfig>;
}

/** A dashboard's cards as far as they are known, and the spans of the tiles still to come after them. */
export interface KnownCards {
  readonly cards: readonly (DashboardCard | undefined)[];
  readonly pending: readonly TileSpan[];
}

/**
 * The screen catalogue of the running app. A long catalogue comes in two parts: the screens the dashboard's
 * first screen shows are there from the start, the others once their chunk has loaded (asked for after the
 * first screen, or as soon as something needs them). Each part is built into a record of its own; they
 * differ in their screens and drawer only, which the app reads from here.
 */
export class Catalogue {
  private readonly store: Store<CatalogueState>;
  private loading: Promise<AppConfig> | undefined;
  private completeConfig: AppConfig | undefined;

  constructor(
    private readonly initial: AppConfig,
    private readonly rest?: CatalogueRestLoad,
  ) {
    this.store = new Store<CatalogueState>({
      screens: initial.screens,
      drawer: initial.drawer,
      complete: rest === undefined,
    });
    if (rest === undefined) this.completeConfig = initial;
  }

  /** The record the app starts with: its settings, and the screens known at the start. */
  get config(): AppConfig {
    return this.initial;
  }

  get state(): Store<CatalogueState> {
    return this.store;
  }

  get isComplete(): boolean {
    return this.completeConfig !== undefined;
  }

  /** The entry of a route among the screens known now. */
  find(route: string): ScreenEntry | undefined {
    return findScreenEntry(this.current, route);
  }

  has(route: string): boolean {
    return this.find(route) !== undefined;
  }

  /** The record whose screens are the ones known now. */
  private get current(): AppConfig {
    return this.completeConfig ?? this.initial;
  }

  /**
   * Every screen: loads the rest once, or again after a load that failed (offline before the service worker
   * had it), and answers the configuration that holds them all.
   */
  complete(): Promise<AppConfig> {
    if (this.completeConfig) return Promise.resolve(this.completeConfig);
    const rest = this.rest!;
    this.loading ??= rest.load().then(
      (config) => {
        this.completeConfig = config;
        this.store.set({ screens: config.screens, drawer: config.drawer, complete: true });
        return config;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /**
   * The cards of a dashboard as known now: all of them once complete; before that, those up to the last card
   * of a known screen (a native or link card after it belongs further down), and the room of the others.
   */
  dashboardCards(dashboard: DashboardScreen): KnownCards {
    const config = this.current;
    const own = this.find(dashboard.route)?.screen;
    const cards = resolvePlacements(config, own?.kind === 'DashboardScreen' ? own : dashboard);
    if (this.completeConfig || !this.rest) return { cards, pending: [] };
    let known = cards.length;
    while (known > 0 && cards[known - 1]?.kind !== 'ScreenCard') known--;
    // Every placement of the full list is here but the missing screens': the rest has as many more.
    const pending = cards.length + this.rest.screenCount - known;
    return { cards: cards.slice(0, known), pending: Array.from({ length: pending }, () => cardSpan) };
  }
}
