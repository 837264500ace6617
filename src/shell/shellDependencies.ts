import type { ComponentChild, ComponentType } from 'preact';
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

/** What a native ad card's content is given: its card, and where to report that its ad failed. */
export interface NativeAdContentProps {
  readonly card: NativeAdCard;
  readonly onFailed: () => void;
}

export interface RatePrompt {
  setUp(settings: RatePromptSettings): void;
  maybeShowPrompt(): void;
}

/** What the shell is given by the composition root. */
export interface ShellDependencies {
  readonly config: AppConfig;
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
  /** The native ad view inside a native ad card; without it the card is a plain tile. */
  readonly nativeAdContent?: ComponentType<NativeAdContentProps>;
  /** Installing the app, offered in the dashboard's header where the platform can. */
  readonly install?: AppInstall;
}
