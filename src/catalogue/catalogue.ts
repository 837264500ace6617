/*
 * Builds the screens, their cards and the drawer from generated data. Each player screen offers
 * one card, filed under the dashboard's route, while the dashboard itself holds the native ad
 * cards and the link card. The dashboard's placements name cards by owner route and key rather
 * than by reference, so the keys used for placements and for card maps must agree. Players come
 * first, because the placements, the cards and the drawer are all derived from them.
 */
import type { AppConfigData } from '../config/appConfigData';
import { black, white } from '../config/color';
import { textStyle } from '../config/textStyle';
import type { AppTheme } from '../config/theme';
import { AudioSourceType, type ConfiguredTrack } from '../config/track';
import type { CatalogueData, ScreenData } from '../config/catalogueData';
import { screenStyle } from './styles';
import type {
  AboutScreen,
  AudioPlayerScreen,
  CardPlacement,
  DashboardCard,
  DashboardScreen,
  DrawerConfig,
  Insets,
  LinkCard,
  NativeAdCard,
  ScreenCard,
  ScreenEntry,
  ScreenStyle,
  TileSpan,
} from '../config/screens';

export interface CatalogueOptions
  extends Pick<
    AppConfigData,
    | 'developerName'
    | 'developerPageUrl'
    | 'nativeAdPlacements'
    | 'dashboardLeadingAction'
    | 'dashboardExtraActions'
  > {
  readonly theme: AppTheme;
  /** Android application id; the "Rate App" card opens its store page. */
  readonly appId: string;
}

export const aboutRoute = '/about';
export const musicGlyph = 0xf001;
export const dashboardGlyph = 0xf00a;
export const infoGlyph = 0xf129;

/** Every card the generator makes asks for this span: a full-width row a quarter of the width high. */
export const cardSpan: TileSpan = { columns: 5, rows: 1.0 };
const screenCardMargin: Insets = { left: 10, top: 10, right: 10, bottom: 5 };
const screenCardShape = { radius: 10, borderWidth: 3, borderColor: white } as const;
const nativeCardColour = 0xff45693d;

/**
 * The cards a screen's entry offers: one, under the dashboard's route. Read-only like the map it stands for,
 * at a tenth of a map's memory: a long catalogue holds thousands.
 */
class OneCard implements ReadonlyMap<string, DashboardCard> {
  constructor(
    private readonly key: string,
    private readonly card: DashboardCard,
  ) {}
  get size(): number {
    return 1;
  }
  /**
   * Any key but the stored one gives undefined, as a Map would for a missing key.
   */
  get(key: string): DashboardCard | undefined {
    return key === this.key ? this.card : undefined;
  }
  has(key: string): boolean {
    return key === this.key;
  }
  forEach(
    callback: (value: DashboardCard, key: string, map: ReadonlyMap<string, DashboardCard>) => void,
    thisArg?: unknown,
  ): void {
    callback.call(thisArg, this.card, this.key, this);
  }
  *entries(): MapIterator<[string, DashboardCard]> {
    yield [this.key, this.card];
  }
  *keys(): MapIterator<string> {
    yield this.key;
  }
  *values(): MapIterator<DashboardCard> {
    yield this.card;
  }
  /**
   * Lets for...of and spread walk the object as they would a Map, with a fresh iterator each time.
   */
  [Symbol.iterator](): MapIterator<[string, DashboardCard]> {
    return this.entries();
  }
}

/**
 * The id is encoded so that a character such as & cannot start another query parameter; letters,
 * digits and dots stay as they are.
 */
export const storePageUrl = (appId: string): string =>
  'https://play.google.com/store/apps/details?id=' + encodeURIComponent(appId);

/** "audio", "player", ["online"], then per track: upload name (packaged only), title, artist. */
function screenKeywords(screen: ScreenData): string[] {
  const words = ['audio', 'player'];
  if (screen.kind === 'audioplayeronline') words.push('online');
  for (const track of screen.tracks) {
    // Online tracks never contribute an upload name, even when the data has one, and a packaged
    // track without one adds just the two titles.
    if (screen.kind === 'audioplayer' && track.uploadName !== undefined) words.push(track.uploadName);
    // Twice on purpose: a track's title and artist tags both hold the screen title.
    words.push(screen.title, screen.title);
  }
  return words;
}

// Lists every player screen has alike, held once.
const playerHeaderActions = ['about'] as const;
const playerBannerAds = ['adMobBanner'];
const playerInterstitialAds = ['adMobInterstitial'];
const noBottomBarItems: readonly [] = [];

function audioPlayerScreen(data: ScreenData, style: ScreenStyle): AudioPlayerScreen {
  // One tags object serves all tracks of the screen, so a track carries the screen's title and not
  // one of its own.
  const tags = { title: data.title, artist: data.title };
  const tracks: ConfiguredTrack[] = data.tracks.map((track) => ({
    sourceType: track.sourceType === 'assets' ? AudioSourceType.assets : AudioSourceType.network,
    location: track.location,
    tags,
  }));
  return {
    kind: 'AudioPlayerScreen',
    route: data.route,
    icon: musicGlyph,
    title: data.title,
    keywords: screenKeywords(data),
    leadingAction: 'backButton',
    headerActions: playerHeaderActions,
    style,
    backgroundImage: { path: data.backgroundImage, fit: 'cover' },
    showBanner: true,
    bannerAds: playerBannerAds,
    interstitialAds: playerInterstitialAds,
    bottomBarItems: noBottomBarItems,
    tracks,
    notificationSoundEnabled: true,
    alarmSoundEnabled: true,
  };
}

/** Builds the 33-entry shaped catalogue (players, dashboard, about) and the drawer from generated data. */
export function buildCatalogue(
  data: CatalogueData,
  options: CatalogueOptions,
): { screens: ScreenEntry[]; drawer: DrawerConfig } {
  const { theme } = options;
  // Records of equal values are shared: a long catalogue holds one of each, not one per screen.
  const playerStyle = screenStyle(theme, 'player');
  const players = data.screens.map((screen) => audioPlayerScreen(screen, playerStyle));
  const cardTitle = textStyle('Lato', 27, 700, white);
  const cardSubtitle = {
    packaged: textStyle('Lato', 20, 700, black),
    web: textStyle('Lato', 20, 700, white),
  };

  // The key is the dashboard's route because each player's card is stored under it in OneCard
  // below; changing one without the other leaves the placement unresolved.
  const placements: CardPlacement[] = players.map((p) => ({
    ownerRoute: p.route,
    cardKey: data.dashboardRoute,
  }));
  // Positions count from 1 in the list as it stands after earlier insertions, so they should be in
  // ascending order. With 7 and 14, the first card goes in at index 6 and the second at index 13,
  // counting the first. A position past the end appends, and one without a matching id is skipped.
  options.nativeAdPlacements.forEach((position, i) => {
    const id = data.nativeAdCardIds[i];
    if (id !== undefined)
      placements.splice(position - 1, 0, { ownerRoute: data.dashboardRoute, cardKey: id });
  });
  // Added after the insertions, so the link card stays last wherever the native cards go.
  placements.push({ ownerRoute: data.dashboardRoute, cardKey: data.linkCardId });

  // Made before the native cards, since each of them points back to it as owner. It takes the
  // finished placements list.
  const dashboard: DashboardScreen = {
    kind: 'DashboardScreen',
    route: data.dashboardRoute,
    icon: dashboardGlyph,
    title: 'Dashboard',
    keywords: [],
    leadingAction: options.dashboardLeadingAction ?? 'backButton',
    headerBackground: { path: data.dashboardHeaderImage, fit: 'contain' },
    headerActions: ['about', ...(options.dashboardExtraActions ?? [])],
    style: screenStyle(theme, 'dashboard'),
    backgroundImage: { path: data.dashboardBackgroundImage, fit: 'cover' },
    showBanner: true,
    bannerAds: ['adMobBanner'],
    interstitialAds: ['adMobInterstitial'],
    nativeAds: ['adMobNative'],
    bottomBarItems: [],
    headerHeight: 190.0,
    placements,
    columns: 4,
  };

  // The leading action is the string 'null', not the null value.
  const about: AboutScreen = {
    kind: 'AboutScreen',
    route: aboutRoute,
    icon: infoGlyph,
    title: 'About',
    keywords: [],
    leadingAction: 'null',
    headerActions: ['about'],
    showBanner: false,
    bannerAds: [],
    interstitialAds: [],
    bottomBarItems: [],
    developerName: options.developerName,
    developerPageUrl: options.developerPageUrl,
  };

  const playerEntries: ScreenEntry[] = players.map((player, i) => {
    // Players are mapped one to one from data.screens, so the same index finds the source record.
    // The finished player no longer carries the source kind, which decides between white and black
    // subtitles.
    const webTracks = data.screens[i]?.kind === 'audioplayeronline';
    const card: ScreenCard = {
      kind: 'ScreenCard',
      tileSpan: cardSpan,
      margin: screenCardMargin,
      shape: screenCardShape,
      target: player,
      cardTitle: player.title,
      titleStyle: cardTitle,
      subtitleStyle: webTracks ? cardSubtitle.web : cardSubtitle.packaged,
    };
    return { cards: new OneCard(data.dashboardRoute, card), screen: player };
  });

  const dashboardCards = new Map<string, DashboardCard>();
  // Ids beyond the number of positions get no card, matching the insertion above: with three ids
  // and two positions, the third is neither placed nor stored.
  for (const id of data.nativeAdCardIds.slice(0, options.nativeAdPlacements.length)) {
    const card: NativeAdCard = {
      kind: 'NativeAdCard',
      tileSpan: cardSpan,
      margin: { left: 0, top: 0, right: 0, bottom: 0 },
      shape: { radius: 5, borderWidth: 1, borderColor: nativeCardColour },
      owner: dashboard,
      background: nativeCardColour,
    };
    dashboardCards.set(id, card);
  }
  const rateCard: LinkCard = {
    kind: 'LinkCard',
    tileSpan: cardSpan,
    margin: screenCardMargin,
    shape: screenCardShape,
    url: storePageUrl(options.appId),
    cardTitle: 'Rate App',
    titleStyle: textStyle('Lato', 27, 700, white),
    subtitleStyle: textStyle('Lato', 20, 700, white),
  };
  // Shares the map with the native cards, so its id must differ from theirs or it would replace
  // one.
  dashboardCards.set(data.linkCardId, rateCard);

  // Keeps the players in data order, then the dashboard, then about, which offers no cards.
  const screens: ScreenEntry[] = [
    ...playerEntries,
    { cards: dashboardCards, screen: dashboard },
    { cards: new Map(), screen: about },
  ];

  // Items refer to the same screen objects as the catalogue entries, not to copies.
  const drawer: DrawerConfig = {
    headerTitle: 'Header Title',
    headerSubtitle: '',
    items: [
      { kind: 'DrawerItem', screen: dashboard },
      { kind: 'DrawerDivider', height: 10, thickness: 1, indent: 15 },
      ...players.map((screen) => ({ kind: 'DrawerItem' as const, screen })),
    ],
  };
  return { screens, drawer };
}
