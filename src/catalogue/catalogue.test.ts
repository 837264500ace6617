/*
 * Checks the configuration record and the catalogue built from the app's real data, plus one small
 * made-up catalogue for cases the real data lacks. The record is built once at load time and
 * shared by the tests, which only read it. Exact counts, routes and card positions are pinned, so
 * a change to the app's data has to be matched here. The small catalogue covers a placement that
 * leads nowhere and the equality of two separate builds.
 */
import { buildAppConfig } from './buildAppConfig';
import { buildAppTheme } from '../config/theme';
import { appConfigData } from '../config/apps/shipped';
import { describe, expect, it } from 'vitest';
import { aboutVersionLine, crashReportRelease, launchEventParameters } from '../config/appConfig';
import { resolveFontFamily, textStyle } from '../config/textStyle';
import { valueEquals } from '../lib/valueEquality';
import { buildCatalogue } from './catalogue';
import { resolvePlacements } from './placements';
import type { CatalogueData } from '../config/catalogueData';
import type { AudioPlayerScreen, DashboardScreen } from '../config/screens';

const config = buildAppConfig(appConfigData);
const players = config.screens
  .map((e) => e.screen)
  .filter((s): s is AudioPlayerScreen => s.kind === 'AudioPlayerScreen');
/**
 * The non-null assertion makes a catalogue without a dashboard fail while the file loads, before
 * any test runs.
 */
const dashboard = config.screens.find((e) => e.screen.kind === 'DashboardScreen')!.screen as DashboardScreen;

describe('configuration records', () => {
  it('derives release, launch parameters and the about line from the shipped values', () => {
    // The part after the @ is the same builder version that the launch parameters carry below.
    expect(crashReportRelease(config)).toBe('com.quandel.Wrenhollow+1.5+1028@2.1.5');
    expect(launchEventParameters(config)).toEqual({
      builderVersion: '2.1.5',
      packageName: 'com.quandel.Wrenhollow',
      projectId: config.projectId,
    });
    expect(aboutVersionLine(config)).toBe('VERSION 2.1.5 / 1.5');
  });

  it('recolours the thirteen styles for each area', () => {
    const theme = buildAppTheme(appConfigData.theme);
    expect(Object.keys(theme.textTheme)).toHaveLength(13);
    expect(theme.textTheme.headline5.color).toBe(0xffffffff); // on-background
    expect(theme.primaryTextTheme.headline5.color).toBe(0xffffffff); // on-surface (dark scheme)
    expect(theme.accentTextTheme.subtitle1.color).toBe(0xff000000); // on-secondary
    expect(theme.textTheme.headline1).toMatchObject({ family: 'Roboto', size: 96, weight: 300 });
  });

  it('knows only the bundled font families', () => {
    expect(resolveFontFamily('Lato')).toBe('Lato');
    // The call is wrapped in a function so that expect can catch the error; a direct call would
    // throw before the assertion ran.
    expect(() => textStyle('Comic', 12, 400, 0)).toThrow("No font family by name 'Comic' was found.");
  });

  it('has the formats of its identifiers and keys', () => {
    expect(config.androidAPIKey).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.iosAPIKey).toMatch(/^[A-Z0-9]{20}$/);
    expect(config.projectId).toMatch(/^\d{7}$/);
    expect(config.crashReporting.userId).toMatch(/^\d{3}$/);
    expect(config.crashReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\/\d+$/);
    expect(config.builderAnalytics.appUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
    );
    expect(config.builderAnalytics.appKey).toMatch(/^[0-9a-f]{8}$/);
    // Identifiers are checked by format rather than value. An ad unit id has a slash before its
    // last ten digits, while the app id below has a tilde there.
    for (const unit of [...config.bannerAdUnits, ...config.interstitialAdUnits, ...config.nativeAdUnits])
      expect(unit.unitId).toMatch(/^ca-app-pub-\d{16}\/\d{10}$/);
    expect(config.adNetwork.appId).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
  });
});

describe('shipped catalogue', () => {
  it('holds 31 players, the dashboard and about, in that order, with unique routes', () => {
    const kinds = config.screens.map((e) => e.screen.kind);
    expect(kinds).toEqual([...Array(31).fill('AudioPlayerScreen'), 'DashboardScreen', 'AboutScreen']);
    // 31 players, the dashboard and about make 33 routes; a repeated route would shrink the set.
    expect(new Set(config.screens.map((e) => e.screen.route)).size).toBe(33);
    expect(config.initialRoute).toBe(dashboard.route);
    expect(dashboard.route).toBe('/dashboard_1635944323_8506013e1b');
  });

  it('has 17 × 1, 8 × 2 and 4 × 3 packaged screens and two online screens of 8 and 7', () => {
    // The underscore after the word matters: it keeps out the online routes, which begin with the
    // same letters.
    const packaged = players.filter((p) => p.route.startsWith('/audioplayer_'));
    const sizes = packaged.map((p) => p.tracks.length);
    // Counts the screens of each size: 17 + 8 + 4 = 29 packaged screens, holding 17 + 16 + 12 = 45
    // tracks.
    expect([1, 2, 3].map((n) => sizes.filter((s) => s === n).length)).toEqual([17, 8, 4]);
    // Relies on the online screens coming after the 29 packaged ones. Their 15 tracks bring the
    // total to the 60 expected below.
    expect(players.slice(29).map((p) => p.tracks.length)).toEqual([8, 7]);
    expect(players.reduce((n, p) => n + p.tracks.length, 0)).toBe(60);
    expect(new Set(players.map((p) => p.title)).size).toBe(31);
  });

  it('follows the naming schemes for routes, folders and files', () => {
    for (const p of players) {
      expect(p.route).toMatch(/^\/(audioplayer|audioplayeronline)_\d{10}_[0-9a-f]{10}$/);
      // Dropping the leading slash from the route gives the asset folder name, so a screen whose
      // files sit in another screen's folder fails.
      const folder = p.route.slice(1);
      expect(p.backgroundImage?.path).toMatch(new RegExp(`^downloaded_assets/${folder}/file_\\d{13}\\.jpg$`));
      for (const t of p.tracks) {
        expect(t.tags).toEqual({ title: p.title, artist: p.title });
        if (p.route.startsWith('/audioplayer_'))
          expect(t.location).toMatch(new RegExp(`^downloaded_assets/${folder}/file_\\d{13}\\.mp3$`));
        else expect(t.location).toMatch(/^https?:\/\/.+\.mp3$/);
      }
    }
    // Keeps only the last path segment of each background. A set of size one then means that all
    // screens of a kind use the same file name, even though their folders differ.
    const names = (kind: string) =>
      new Set(
        players
          .filter((p) => p.route.startsWith(`/${kind}_`))
          .map((p) => p.backgroundImage?.path.split('/').pop()),
      );
    expect(names('audioplayer').size).toBe(1);
    expect(names('audioplayeronline').size).toBe(1);
  });

  it('builds keywords from the upload names and tags; online screens have no file tokens', () => {
    for (const p of players) {
      const online = p.route.startsWith('/audioplayeronline_');
      expect(p.keywords.slice(0, online ? 3 : 2)).toEqual(
        online ? ['audio', 'player', 'online'] : ['audio', 'player'],
      );
      // A packaged track adds three words and an online one two. With one track each, the lists
      // come to 2 + 3 = 5 and 3 + 2 = 5 words.
      expect(p.keywords).toHaveLength(online ? 3 + 2 * p.tracks.length : 2 + 3 * p.tracks.length);
      expect(p.keywords.some((k) => k.startsWith('file_'))).toBe(!online);
    }
  });

  it('places 36 cards: natives 7th, 14th, 21st and 29th, "Rate App" last', () => {
    const cards = resolvePlacements(config, dashboard);
    // 31 player cards, 4 native ads and the link card add up to 36.
    expect(cards).toHaveLength(36);
    const kinds = cards.map((c) => c?.kind);
    // Positions count from 1, hence the n - 1. They are places in the finished list, with the
    // earlier native cards already counted.
    expect([7, 14, 21, 29].map((n) => kinds[n - 1])).toEqual(Array(4).fill('NativeAdCard'));
    expect(kinds.filter((k) => k === 'ScreenCard')).toHaveLength(31);
    const last = cards[35];
    // The kind check narrows the union for the compiler, and yields false instead of the title if
    // the last card is of another kind, so the assertion still fails.
    expect(last?.kind === 'LinkCard' && last.cardTitle).toBe('Rate App');
    expect(last?.kind === 'LinkCard' && last.url).toBe(
      'https://play.google.com/store/apps/details?id=com.quandel.Wrenhollow',
    );
    // toBe compares identity: a second call with the same config and dashboard must hand back the
    // very same array, not an equal copy.
    expect(resolvePlacements(config, dashboard)).toBe(cards);
  });

  it('resolves a placement by owner route and key, a missing key to nothing', () => {
    const data: CatalogueData = {
      dashboardRoute: '/dashboard_1600000000_0000000000',
      dashboardBackgroundImage: 'downloaded_assets/file_1600000000001.jpg',
      dashboardHeaderImage: 'downloaded_assets/file_1600000000002.jpg',
      nativeAdCardIds: ['nativeadcard_1600000001_0a0a0a0a0a'],
      linkCardId: 'linkcard_1600000002_0b0b0b0b0b',
      screens: [
        {
          kind: 'audioplayer',
          route: '/audioplayer_1600000000_0a1b2c3d4e',
          title: 'Sample Song',
          tracks: [
            {
              sourceType: 'assets',
              location: 'downloaded_assets/x/file_1600000012345.mp3',
              uploadName: 'file_1500000000000',
            },
          ],
          backgroundImage: 'downloaded_assets/x/file_1600000000999.jpg',
        },
      ],
    };
    // Position 1 puts the single native card ahead of the only player, which gives the order
    // expected further down.
    const built = buildCatalogue(data, {
      theme: buildAppTheme(appConfigData.theme),
      appId: 'a.b',
      developerName: 'dev',
      developerPageUrl: 'https://x.example/',
      nativeAdPlacements: [1],
    });
    const sample = built.screens[0]!.screen;
    // The upload name comes first, then the title twice, once as title and once as artist.
    expect(sample.keywords).toEqual(['audio', 'player', 'file_1500000000000', 'Sample Song', 'Sample Song']);
    const dash = built.screens[1]!.screen as DashboardScreen;
    // Only the screens are swapped; the other fields come from the real configuration.
    const cfg = { ...config, screens: built.screens };
    // A copy with one extra placement whose owner exists but whose key matches no card, leaving
    // the built dashboard untouched.
    const broken = {
      ...dash,
      placements: [...dash.placements, { ownerRoute: dash.route, cardKey: 'missing' }],
    };
    const cards = resolvePlacements(cfg, broken);
    // The unknown key leaves an undefined slot at its own position instead of throwing or
    // shortening the list.
    expect(cards.map((c) => c?.kind)).toEqual(['NativeAdCard', 'ScreenCard', 'LinkCard', undefined]);
    const again = buildCatalogue(data, {
      theme: buildAppTheme(appConfigData.theme),
      appId: 'a.b',
      developerName: 'dev',
      developerPageUrl: 'https://x.example/',
      nativeAdPlacements: [1],
    });
    // The two builds share no screen objects, so this holds only if the comparison goes by
    // content. The next line checks that it can also say no.
    expect(valueEquals(again.screens[0]!.screen, sample)).toBe(true);
    expect(valueEquals(again.screens[1]!.screen, sample)).toBe(false);
  });

  it('fills the drawer with the dashboard, a divider and the players', () => {
    expect(config.drawer.headerTitle).toBe('Header Title');
    // The about screen has no drawer entry: one dashboard item, one divider and 31 players.
    expect(config.drawer.items.map((i) => i.kind)).toEqual([
      'DrawerItem',
      'DrawerDivider',
      ...Array(31).fill('DrawerItem'),
    ]);
  });
});
