import type { ComponentChild } from 'preact';
import type { AppConfig } from '../app/config/appConfig';
import type { RatePromptSettings } from '../app/config/settings';
import type { ScreenDefinition, ScreenKind } from '../catalogue/types';
import type { HistoryPort } from '../platform/history';
import type { NavigationHub } from './navigationHub';
import type { RouteTracker } from './routeTracker';
import type { NavigatorObserver } from './stackNavigator';

export type PageBuilders = {
  readonly [K in ScreenKind]: (definition: Extract<ScreenDefinition, { kind: K }>) => ComponentChild;
};

export interface RatePrompt {
  setUp(settings: RatePromptSettings): void;
  maybeShowPrompt(): void;
}

/** What the shell is given by the composition root. */
export interface ShellServices {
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
}
