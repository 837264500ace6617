/*
 * Runs the matcher over a five-screen catalogue, built once by `buildCatalogue` so that the
 * keywords come from production code. Cases about which screens come back, and in what order, go
 * through `routesOf`; cases about the ranking figure itself hand made-up keys to `scoreKeys`. They
 * cover the key table first, then ranking and the distance limit of the fuzzy branch, and finally
 * the word-by-word branch for patterns over 32 characters. Many expected scores rest on where a
 * title starts in its key, so a change to how keywords are put together shifts them.
 */
import { buildAppTheme } from '../../config/theme';
import { appConfigData } from '../../config/apps/shipped';
import { describe, expect, it } from 'vitest';
import { buildCatalogue } from '../../catalogue/catalogue';
import type { CatalogueData, ScreenData } from '../../config/catalogueData';
import { buildKeyTable, scoreKeys, search } from './searchEngine';

/**
 * In the expected keys each upload name is followed by the title twice, so the number of uploads
 * decides how long a key gets and how deep its later names lie.
 */
const packaged = (route: string, title: string, uploads: string[]): ScreenData => ({
  kind: 'audioplayer',
  route,
  title,
  tracks: uploads.map((uploadName, i) => ({
    sourceType: 'assets',
    location: `downloaded_assets${route}/t${i}.mp3`,
    uploadName,
  })),
  backgroundImage: `downloaded_assets${route}/bg.jpg`,
});

/**
 * The order of the screens matters: where scores tie, the expected lists follow it.
 */
const data: CatalogueData = {
  dashboardRoute: '/dashboard_1600000000_0000000000',
  dashboardBackgroundImage: 'downloaded_assets/bg.jpg',
  dashboardHeaderImage: 'downloaded_assets/header.jpg',
  nativeAdCardIds: ['nativeadcard_1600000001_0000000001'],
  linkCardId: 'linkcard_1600000002_0000000002',
  screens: [
    packaged('/audioplayer_1600000003_aaaaaaaaaa', 'Murai Batu', ['file_1632588253793']),
    // Its key: "audio player file_1111111111111 Kacer Kacer file_2222222222222 Kacer Kacer file_3333333333333 …"
    packaged('/audioplayer_1600000004_bbbbbbbbbb', 'Kacer', [
      'file_1111111111111',
      'file_2222222222222',
      'file_3333333333333',
    ]),
    // Two screens generated alike: one key, two screens.
    packaged('/audioplayer_1600000005_cccccccccc', 'Cucak Ijo', ['file_1632659373600']),
    packaged('/audioplayer_1600000006_dddddddddd', 'Cucak Ijo', ['file_1632659373600']),
    {
      kind: 'audioplayeronline',
      route: '/audioplayeronline_1600000007_eeeeeeeeee',
      title: 'Lovebird',
      tracks: [
        { sourceType: 'network', location: 'https://tracks.example/a.mp3' },
        { sourceType: 'network', location: 'https://tracks.example/b.mp3' },
      ],
      backgroundImage: 'downloaded_assets/audioplayeronline_1600000007_eeeeeeeeee/bg.jpg',
    },
  ],
};

const { screens } = buildCatalogue(data, {
  theme: buildAppTheme(appConfigData.theme),
  appId: 'com.example.birds',
  developerName: 'dev',
  developerPageUrl: 'https://hub.example/dev/1',
  nativeAdPlacements: [2],
});
const routesOf = (query: string) => search(screens, query).map((s) => s.route);

describe('search key table', () => {
  it('joins keywords with single spaces, groups equal keys and leaves out screens without keywords', () => {
    const table = buildKeyTable(screens);
    // A Map keeps insertion order, so five audio screens give four keys, each at the place of its
    // first screen. The network tracks have no upload name and add only the title twice each,
    // hence four times "Lovebird".
    expect([...table.keys()]).toEqual([
      'audio player file_1632588253793 Murai Batu Murai Batu',
      'audio player file_1111111111111 Kacer Kacer file_2222222222222 Kacer Kacer file_3333333333333 Kacer Kacer',
      'audio player file_1632659373600 Cucak Ijo Cucak Ijo',
      'audio player online Lovebird Lovebird Lovebird Lovebird',
    ]);
    expect(table.get('audio player file_1632659373600 Cucak Ijo Cucak Ijo')?.map((s) => s.route)).toEqual([
      '/audioplayer_1600000005_cccccccccc',
      '/audioplayer_1600000006_dddddddddd',
    ]);
  });
});

describe('search', () => {
  it('finds nothing for an empty query, and never the dashboard or the about screen', () => {
    expect(search(screens, '')).toEqual([]);
    // Fuzzy matching may still find other screens for these words, so only the absence of the one
    // route is checked.
    expect(routesOf('About')).not.toContain('/about');
    expect(routesOf('Dashboard')).not.toContain(data.dashboardRoute);
  });

  it.each([
    ['Murai Batu', '/audioplayer_1600000003_aaaaaaaaaa'],
    ['kacer', '/audioplayer_1600000004_bbbbbbbbbb'],
    ['LOVEBIRD', '/audioplayeronline_1600000007_eeeeeeeeee'],
  ])('puts the screen titled %j first: its title lies about 32 characters into its key', (query, route) => {
    // Only the first place is fixed, as weaker fuzzy matches may follow. "Murai Batu" starts at 13
    // + 18 + 1 = 32 and scores 0.32; "Lovebird" has no file name before it, starts at 20 and
    // scores 0.20.
    expect(routesOf(query)[0]).toBe(route);
  });

  it.each([
    ['a one-word title', 'Kutilang', 0.32],
    ['a two-word title', 'Jalak Bali', 0.32],
    ['a three-word title', 'Murai Batu Medan', 0.32],
    ['a title with one letter wrong', 'Jalak Bbli', 0.1 + 0.32],
    ['the start of the key', 'audio player', 0],
  ])('%s scores errors / length + position / 100 (%j: %d)', (_, pattern, score) => {
    // The key gets the correct spelling while the pattern keeps its typo: "Jalak Bbli" against
    // "jalak bali" is one edit in 10 letters, 0.1, plus 0.32 for the position.
    const key = `audio player file_1635944323000 ${pattern.replace('Bbli', 'Bali').toLowerCase()} x`;
    // Confirms the position first, so that a wrong score below points at the scoring and not at
    // the made-up key.
    expect(key.indexOf(pattern.toLowerCase().replace('bbli', 'bali'))).toBe(score === 0 ? 0 : 32);
    expect(scoreKeys([key], pattern)[0]?.score).toBeCloseTo(score, 5);
  });

  it('scores an exact match 32 characters in as 0.32, and one at the start as 0', () => {
    const key = 'audio player file_1632588253793 Murai Batu Murai Batu';
    // A missing match yields undefined, which fails these numeric checks, so the optional chaining
    // cannot hide an empty result.
    expect(scoreKeys([key], 'Murai')[0]?.score).toBeCloseTo(0.32, 5);
    expect(scoreKeys([key], 'audio')[0]?.score).toBeLessThan(0.01);
    expect(scoreKeys([key], 'Murai Batu')[0]?.score).toBeLessThanOrEqual(0.6);
  });

  it('does not match a key whose only match begins after about 60 characters, even an exact one', () => {
    // file_3333333333333 begins 75 characters into Kacer's key; the same name 13 characters in does match.
    expect(routesOf('3333333333333')).toEqual([]);
    // The digits start 18 characters in, after "file_", and score 0.18; those of the third upload
    // start at 80 and would score 0.80, over the 0.6 threshold.
    expect(routesOf('1111111111111')).toEqual(['/audioplayer_1600000004_bbbbbbbbbb']);
    // The word starts at 65, so even without an error its score is 0.65.
    expect(scoreKeys(['x'.repeat(64) + ' nightingale'], 'nightingale')).toEqual([]);
  });

  it('returns both screens that share a key, in catalogue order, once each', () => {
    expect(routesOf('Cucak Ijo').slice(0, 2)).toEqual([
      '/audioplayer_1600000005_cccccccccc',
      '/audioplayer_1600000006_dddddddddd',
    ]);
    // All four keys begin with these words and tie at 0, so this query brings back the whole table
    // and would reveal a repeated screen.
    const all = routesOf('audio player');
    expect(new Set(all).size).toBe(all.length);
  });

  it('returns nothing for a query that matches no key', () => {
    // Of these letters only v occurs in the keys, so at least 6 of the 8 are errors: 0.75 before
    // any distance is added.
    expect(routesOf('qxzvqxzv')).toEqual([]);
  });

  describe('patterns longer than 32 characters', () => {
    it('match a key by any word found in it literally, whatever the case, with score 0.5', () => {
      const query = 'zzzz yyyy   KACER   wwww vvvv uuuu tttt';
      // At 32 characters or fewer the query would take the fuzzy branch and the case would no
      // longer test word matching.
      expect(query.length).toBeGreaterThan(32);
      expect(routesOf(query)).toEqual(['/audioplayer_1600000004_bbbbbbbbbb']);
      expect(scoreKeys(['a kacer b'], query)).toEqual([{ key: 'a kacer b', score: 0.5 }]);
    });

    it('give every key with a literal word, in catalogue order', () => {
      // Murai Batu comes first although the query names Lovebird first: the keys are filtered in
      // table order and their equal scores give nothing to sort by.
      expect(routesOf('Lovebird perhaps Murai truly unsure yes')).toEqual([
        '/audioplayer_1600000003_aaaaaaaaaa',
        '/audioplayeronline_1600000007_eeeeeeeeee',
      ]);
    });

    it('do not match by near misses alone, and leading or trailing spaces match nothing by themselves', () => {
      // The query has 36 characters, so each misspelt word must occur literally in a key, and none
      // does.
      expect(routesOf('Kacre Muria Btau Cucka Lovebrid Ijjo')).toEqual([]);
      expect(routesOf('   qqqq rrrr ssss tttt uuuu vvvv wwww   ')).toEqual([]);
    });
  });
});
