/*
 * Describes screens, dashboard cards and the drawer as read-only data, with no code that runs.
 * Screens, cards and drawer items are unions told apart by their `kind` text, so testing it gives
 * access to the fields of that variant. Cards and drawer items hold the screen definitions
 * themselves, while a dashboard refers to its cards only through pairs of strings. A `ScreenEntry`
 * joins a screen with a map of cards.
 */
import type { Argb } from './color';
import type { TextStyle } from './textStyle';
import type { AppTheme, CardShape } from './theme';
import type { ConfiguredTrack } from './track';

/**
 * Passed on so that users of the screen types can import the track type from the same place.
 */
export type { ConfiguredTrack };

/** A packaged picture, drawn fitted whole ("contain") or covering its box ("cover"), centred, not repeated. */
export interface DecorationImage {
  readonly path: string;
  readonly fit: 'contain' | 'cover';
}

/**
 * 'null' is a word here, not the null value, so a truthiness test does not single it out. The
 * schema accepts the same four words for `dashboardLeadingAction`.
 */
export type LeadingAction = 'backButton' | 'drawer' | 'none' | 'null';

/** Header actions by kind; the frame knows how to draw and run each. */
export type HeaderAction = 'about' | 'search';

/** Per-screen theme: the app theme with the header and card changes of the generator. */
export interface ScreenStyle extends AppTheme {
  /**
   * Comes on top of all the app theme's fields, so a style is complete in itself and not a set of
   * overrides.
   */
  readonly header: HeaderStyle;
}

export interface HeaderStyle {
  readonly background: Argb;
  readonly brightness: 'dark' | 'light';
  readonly iconColor: Argb;
  readonly iconSize: number;
  readonly iconOpacity: number;
  readonly titleStyle: TextStyle;
}

/** Fields shared by every screen kind; definitions compare by value. */
interface ScreenDefinitionBase {
  readonly route: string;
  /** Code point in the solid icon family, shown in the drawer. */
  readonly icon: number;
  readonly title: string;
  readonly keywords: readonly string[];
  readonly leadingAction: LeadingAction;
  readonly headerBackground?: DecorationImage;
  readonly headerActions: readonly HeaderAction[];
  readonly style?: ScreenStyle;
  readonly backgroundImage?: DecorationImage;
  readonly showBanner: boolean;
  readonly bannerAds: readonly string[];
  readonly interstitialAds: readonly string[];
  /**
   * Optional, unlike the two lists above, which must be given even when empty; readers have to
   * allow for undefined.
   */
  readonly nativeAds?: readonly string[];
  readonly bottomBarItems: readonly BottomBarItem[];
}

export interface BottomBarItem {
  readonly title: string;
  readonly icon: number;
}

export interface AudioPlayerScreen extends ScreenDefinitionBase {
  /**
   * Not the configuration's `kind`: the schema's 'audioplayer' and 'audioplayeronline' are
   * different words and do not match this one.
   */
  readonly kind: 'AudioPlayerScreen';
  readonly tracks: readonly ConfiguredTrack[];
  readonly notificationSoundEnabled: boolean;
  readonly alarmSoundEnabled: boolean;
}

/**
 * Holds strings and not the card, so a dashboard can be built before its cards. That matters for
 * `NativeAdCard`, whose `owner` must be a finished `DashboardScreen`.
 */
export interface CardPlacement {
  readonly ownerRoute: string;
  readonly cardKey: string;
}

export interface DashboardScreen extends ScreenDefinitionBase {
  readonly kind: 'DashboardScreen';
  readonly headerHeight: number;
  readonly placements: readonly CardPlacement[];
  readonly columns: number;
}

export interface AboutScreen extends ScreenDefinitionBase {
  readonly kind: 'AboutScreen';
  readonly developerName: string;
  readonly developerPageUrl: string;
}

/**
 * A new kind of screen must be added here with its own `kind` text; `ScreenKind` then follows by
 * itself.
 */
export type ScreenDefinition = AudioPlayerScreen | DashboardScreen | AboutScreen;
export type ScreenKind = ScreenDefinition['kind'];

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface TileSpan {
  readonly columns: number;
  readonly rows: number;
}

interface DashboardCardBase {
  readonly tileSpan: TileSpan;
  readonly margin: Insets;
  readonly shape: CardShape;
}

export interface ScreenCard extends DashboardCardBase {
  readonly kind: 'ScreenCard';
  /**
   * The whole definition, not a route, so the target's title and icon can be read without a
   * lookup.
   */
  readonly target: ScreenDefinition;
  readonly cardTitle: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
}

export interface LinkCard extends DashboardCardBase {
  readonly kind: 'LinkCard';
  readonly url: string;
  readonly cardTitle: string;
  readonly titleStyle?: TextStyle;
  readonly subtitleStyle?: TextStyle;
}

export interface NativeAdCard extends DashboardCardBase {
  readonly kind: 'NativeAdCard';
  readonly owner: DashboardScreen;
  readonly background: Argb;
}

/**
 * `cardTitle` exists on two of the three variants, so code must narrow by `kind` before reading
 * it.
 */
export type DashboardCard = ScreenCard | LinkCard | NativeAdCard;

export interface ScreenEntry {
  /** Audio player entries: keyed by the dashboard route; the dashboard entry: by card id. */
  readonly cards: ReadonlyMap<string, DashboardCard>;
  readonly screen: ScreenDefinition;
}

export interface DrawerItem {
  readonly kind: 'DrawerItem';
  readonly screen: ScreenDefinition;
}

export interface DrawerDivider {
  readonly kind: 'DrawerDivider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

export interface DrawerConfig {
  /**
   * One ordered list for both sorts, so a divider's place among the screens is its index.
   */
  readonly items: readonly (DrawerItem | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
}
