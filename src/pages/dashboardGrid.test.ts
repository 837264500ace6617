/*
 * Follows catalogue data through to the tiles of a dashboard page: the built dashboard's
 * placements are resolved into a list of cards, which a grid then turns into tiles with clamped
 * spans. The resolved list is shared between pages, while removals belong to one grid, so the
 * tests check both the tiles and that the shared list stays intact. Tile ids are positions in the
 * resolved list, not in what is drawn, and removal and late loading both depend on that. Where
 * nothing may change, toBe compares array identity, because an equal copy would still mean the
 * store had been set again.
 */
import { buildAppTheme } from '../config/theme';
import { appConfigData } from '../config/apps/shipped';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../config/appConfig';
import { buildCatalogue } from '../catalogue/catalogue';
import { resolvePlacements } from '../catalogue/placements';
import type { CatalogueData } from '../config/catalogueData';
import type { DashboardCard, DashboardScreen } from '../config/screens';
import { clampColumns, DashboardGrid } from './dashboardGrid';

const dashboardRoute = '/dashboard_1600000000_0000000000';
/**
 * Four screens, two native ad cards and one link card: the seven placements that the expected
 * lists and counts below rely on.
 */
const data: CatalogueData = {
  dashboardRoute,
  dashboardBackgroundImage: 'downloaded_assets/bg.jpg',
  dashboardHeaderImage: 'downloaded_assets/header.jpg',
  nativeAdCardIds: ['nativeadcard_1600000001_0000000001', 'nativeadcard_1600000002_0000000002'],
  linkCardId: 'linkcard_1600000003_0000000003',
  screens: ['A', 'B', 'C', 'D'].map((title, i) => ({
    kind: 'audioplayer' as const,
    route: `/audioplayer_160000001${i}_000000000${i}`,
    title,
    tracks: [
      {
        sourceType: 'assets',
        location: `downloaded_assets/x${i}/t.mp3`,
        uploadName: `file_160000000000${i}`,
      },
    ],
    backgroundImage: `downloaded_assets/x${i}/bg.jpg`,
  })),
};

/**
 * Builds new objects on every call, so a test can derive a broken dashboard without touching
 * another test's data.
 */
function catalogue(): { config: AppConfig; dashboard: DashboardScreen } {
  const { screens, drawer } = buildCatalogue(data, {
    theme: buildAppTheme(appConfigData.theme),
    appId: 'com.example.birds',
    developerName: 'dev',
    developerPageUrl: 'https://hub.example/dev/1',
    nativeAdPlacements: [2, 5],
  });
  // Only these three fields exist at run time; the cast hides that from the compiler, so code
  // under test that reads another config field gets undefined here.
  const config = { screens, drawer, initialRoute: dashboardRoute } as unknown as AppConfig;
  const dashboard = screens.find((e) => e.screen.kind === 'DashboardScreen')!.screen as DashboardScreen;
  return { config, dashboard };
}

/**
 * Both ad cards come out as 'native', so a test that must tell them apart has to compare tile ids.
 */
const label = (card: DashboardCard | undefined): string =>
  card === undefined
    ? 'missing'
    : card.kind === 'ScreenCard'
      ? card.cardTitle
      : card.kind === 'LinkCard'
        ? card.cardTitle
        : 'native';

describe('resolvePlacements', () => {
  it('gives screen cards from their own entries and the others from the dashboard entry, in order', () => {
    const { config, dashboard } = catalogue();
    // The ad placements 2 and 5 count from one in the finished list: the ads stand second and
    // fifth, with the screens closing up around them.
    expect(resolvePlacements(config, dashboard).map(label)).toEqual([
      'A',
      'native',
      'B',
      'C',
      'native',
      'D',
      'Rate App',
    ]);
  });

  it('resolves once per process: a later page gets the very same list', () => {
    const { config, dashboard } = catalogue();
    expect(resolvePlacements(config, dashboard)).toBe(resolvePlacements(config, dashboard));
  });

  it('yields an absent card for a missing key or owner, and the grid leaves it out', () => {
    const { config, dashboard } = catalogue();
    // The second placement has a known owner but an unknown key, the third an unknown owner; the
    // valid ones around them show that a failed lookup does not shift its neighbours.
    const broken: DashboardScreen = {
      ...dashboard,
      placements: [
        dashboard.placements[0]!,
        { ownerRoute: dashboardRoute, cardKey: 'linkcard_1699999999_ffffffffff' },
        { ownerRoute: '/audioplayer_1699999999_ffffffffff', cardKey: dashboardRoute },
        dashboard.placements.at(-1)!,
      ],
    };
    const cards = resolvePlacements(config, broken);
    expect(cards.map(label)).toEqual(['A', 'missing', 'missing', 'Rate App']);
    // The grid skips the two undefined entries without renumbering, so 'Rate App' keeps id 3
    // although it is the second tile.
    expect(new DashboardGrid(cards, 4).tiles.value.map((t) => label(t.card))).toEqual(['A', 'Rate App']);
  });
});

describe('DashboardGrid', () => {
  it.each([
    [5, 4],
    [4, 4],
    [2, 2],
    [0, 0],
    [-1, 0],
  ])('lays a card asking for %i columns over %i of the 4', (asked, taken) => {
    expect(clampColumns(asked, 4)).toBe(taken);
  });

  it('gives every shipped-style card the full width and one row', () => {
    const { config, dashboard } = catalogue();
    const grid = new DashboardGrid(resolvePlacements(config, dashboard), dashboard.columns);
    expect(grid.tiles.value.map((t) => [t.columns, t.rows])).toEqual(Array(7).fill([4, 1]));
  });

  it('removes only the failed native card: the cards below move up, the other native card stays', () => {
    const { config, dashboard } = catalogue();
    const resolved = resolvePlacements(config, dashboard);
    const grid = new DashboardGrid(resolved, 4);
    const firstNative = grid.tiles.value[1]!;
    // Removes id 1. The remaining ids are 0, 2, 3, 4, 5 and 6, so the ad now at index 3 is the one
    // with id 4.
    grid.remove(firstNative.id);
    expect(grid.tiles.value.map((t) => label(t.card))).toEqual(['A', 'B', 'C', 'native', 'D', 'Rate App']);
    expect(grid.tiles.value[3]!.id).not.toBe(firstNative.id);
    // A second report of the same failure changes nothing.
    const before = grid.tiles.value;
    grid.remove(firstNative.id);
    // The id is no longer among the tiles, so the store is not set and still holds the same array.
    expect(grid.tiles.value).toBe(before);
    // The process-wide list and a new page's copy are untouched.
    expect(resolved).toHaveLength(7);
    expect(new DashboardGrid(resolved, 4).tiles.value).toHaveLength(7);
  });
});

describe('DashboardGrid of a catalogue still loading', () => {
  it('keeps the room of the tiles to come, and fills them when the rest is in; a removed card stays out', () => {
    const { config, dashboard } = catalogue();
    const resolved = resolvePlacements(config, dashboard);
    // The first three placements known, four to come.
    const grid = new DashboardGrid(resolved.slice(0, 3), 4, Array(4).fill({ columns: 5, rows: 1 }));
    expect(grid.tiles.value.map((t) => [t.id, t.card === undefined ? 'pending' : label(t.card)])).toEqual([
      [0, 'A'],
      [1, 'native'],
      [2, 'B'],
      [3, 'pending'],
      [4, 'pending'],
      [5, 'pending'],
      [6, 'pending'],
    ]);
    expect(grid.tiles.value.every((t) => t.columns === 4 && t.rows === 1)).toBe(true);
    // Removed before completing on purpose: complete() rebuilds the tiles from the full list,
    // which still contains this ad, and only the remembered id 1 keeps it out.
    grid.remove(1);
    grid.complete(resolved);
    expect(grid.tiles.value.map((t) => label(t.card))).toEqual(['A', 'B', 'C', 'native', 'D', 'Rate App']);
    // Complete already: a second report changes nothing.
    const done = grid.tiles.value;
    // Every tile has a card by now, so complete() returns before rebuilding anything.
    grid.complete(resolved);
    expect(grid.tiles.value).toBe(done);
  });
});
