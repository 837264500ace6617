import type { ComponentChild, ComponentType } from 'preact';
import type { Catalogue } from '../catalogue/catalogueLoad';
import type { AppConfig } from '../config/appConfig';
import type { RatePromptSettings } from '../config/settings';
import type { NativeAdCard, ScreenDefinition, ScreenKind } from '../config/screens';
import type { AppInstall } from '../platform/appInstall';
import type { HistoryPort } from '../platform/history';
import type { NavigationHub } from './navigationHub';
import type { RouteTracker } from './routeTracker';
import type { NavigatorObserver } from './stackNavigator';

export type PageBuilders = {
  readonly [K in ScreenKind]: (definition: Extract<ScreenDefinition, { kind: K }>) => ComponentChild;
};

/** What a native ad card's content is given: its card, its tile's place, and where to report a failed ad. */
export interface NativeAdContentProps {
  readonly card: NativeAdCard;
  /** The tile's place in its page's card list: the card's ad is kept by it. */
  readonly place: number;
  readonly onFailed: () => void;
}

/**
 * The native ad views of one dashboard page. Each card's ad lives as long as its tile's place in the page's
 * list, however often the tile is drawn again: `release` when the tile leaves the list, `dispose` when the
 * page goes.
 */
export interface NativeAdCards {
  readonly Content: ComponentType<NativeAdContentProps>;
  release(place: number): void;
  dispose(): void;
}

export interface RatePrompt {
  setUp(settings: RatePromptSettings): void;
  maybeShowPrompt(): void;
}

/** What the shell is given by the composition root. */
export interface ShellDependencies {
  readonly config: AppConfig;
  /** The screens, dashboard cards and drawer: a long catalogue's later screens come after the first screen. */
  readonly catalogue: Catalogue;
  readonly routeTracker: RouteTracker;
  readonly hub: NavigationHub;
  /** Besides the route observer: the crash reporter's breadcrumb observer. */
  readonly navigatorObservers: readonly NavigatorObserver[];
  readonly history: HistoryPort;
  readonly ratePrompt: RatePrompt;
  readonly openExternalLink: (url: string) => Promise<void>;
  readonly pages: PageBuilders;
  /** The banner slot's content for a screen that shows one. */
  readonly bannerView?: (screen: ScreenDefinition) => ComponentChild;
  /** The native ad views of a dashboard page's cards, one set per page; without it the card is a plain tile. */
  readonly nativeAdCards?: () => NativeAdCards;
  /** Installing the app, offered in the dashboard's header where the platform can. */
  readonly install?: AppInstall;
}
