/*
 * Tests that `meaningProblems` accepts configurations the app has a defined state for, and that it
 * names the path of whatever it refuses. Apart from the first table, the cases start from
 * small.json: a fresh copy is edited, parsed by the schema and then checked, so a table row needs
 * to state just its edit and the message it expects. Files are looked up in the real assets
 * folder, except in the last test, which passes a recorder to see which paths are asked about.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appConfigData as shipped } from './apps/shipped';
import { appConfigData as small } from './apps/small';
import { type FileExists, meaningProblems } from './checks';
import { parseAppConfigData } from './schema';

// biome-ignore lint/suspicious/noExplicitAny: the edits reach into arbitrary places of the JSON.
type Json = Record<string, any>;

/**
 * Resolved against this module's address, so the working directory does not matter. The trailing
 * slash is needed: without it, resolving a path against this address would replace "assets"
 * instead of going into it.
 */
const assets = new URL('../../assets/', import.meta.url);
/**
 * A folder does not count as a packaged file. Paths resolve as URLs do, so "../" or a leading
 * slash would lead out of the assets folder; the checks have to refuse those before they ask.
 */
const packagedFile: FileExists = (path) => {
  const file = new URL(path, assets);
  // `existsSync` comes first because `statSync` throws when nothing is there.
  return existsSync(file) && statSync(file).isFile();
};
/**
 * Read once and shared by the cases, so it must not be edited itself.
 */
const smallJson = JSON.parse(readFileSync(new URL('./apps/small.json', import.meta.url), 'utf8')) as Json;

/** The problems of small.json with one change made by `edit`, after the schema has taken it. */
function problemsOf(edit: (json: Json) => void, fileExists: FileExists = packagedFile): string[] {
  // The copy has to be deep: edits reach into nested arrays and objects, and a shallow copy would
  // carry one case's change into the next.
  const copy = structuredClone(smallJson);
  // Edits work on the raw JSON, where a colour is still text such as "#ff000000".
  edit(copy);
  // An edit must stay within what the schema takes, so that the outcome comes from the checks of
  // meaning and not from parsing.
  return meaningProblems(parseAppConfigData(copy), fileExists);
}

/**
 * This and the track below are files that exist, so a case that puts one in the other's place is
 * refused for its file type and not for being absent.
 */
const picture = 'downloaded_assets/file_1635944344318.jpg';
const track = 'downloaded_assets/audioplayer_1635944994_e64f32e345/file_1635945027227.mp3';

describe('the configuration checks of meaning', () => {
  it.each([
    ['the shipped app', shipped],
    ['the small app (TypeScript)', small],
    ['the small app (JSON)', parseAppConfigData(smallJson)],
  ])('pass %s', (_name, data) => {
    expect(meaningProblems(data, packagedFile)).toEqual([]);
  });

  // Guards against checks that are too strict: these values are unusual or at the edge of a range,
  // and must give no problem at all.
  it.each<[string, (json: Json) => void]>([
    ['a screen with no tracks', (j) => (j.screens[0].tracks = [])],
    ['no privacy policy (the form shows no link)', (j) => (j.adNetwork.privacyPolicyUrl = '')],
    ['an http developer page', (j) => (j.developerPageUrl = 'http://dev.example/page?id=1')],
    [
      'a track location with spaces around it, which the player trims',
      (j) => {
        // One location is padded with spaces, the other with a space and a newline, so both have
        // to be judged by their trimmed text.
        j.screens[0].tracks = [
          { sourceType: 'assets', location: ` ${track} ` },
          { sourceType: 'network', location: ' https://tracks.example/a.mp3\n' },
        ];
      },
    ],
    [
      'a picture of the packages folder',
      (j) => (j.dashboardHeaderImage = 'packages/audio_utilities/assets/music-icon.png'),
    ],
    [
      'more native card ids than placements',
      (j) => (j.nativeAdCardIds = ['nativeadcard_1700000000_aaaaaaaaaa']),
    ],
    [
      'native cards placed at the start and at the very end',
      (j) => {
        j.nativeAdCardIds = ['nativeadcard_1700000000_aaaaaaaaaa', 'nativeadcard_1700000001_bbbbbbbbbb'];
        // Three screens and two native cards make five places, so 1 is the first and 5 the last
        // one allowed.
        j.nativeAdPlacements = [1, 5];
      },
    ],
    [
      'a border of 0 and square corners',
      (j) => (j.theme.cardShape = { ...j.theme.cardShape, radius: 0, borderWidth: 0 }),
    ],
  ])('keep what has a defined state: %s', (_name, edit) => {
    expect(problemsOf(edit)).toEqual([]);
  });

  // The form follows the screen's own kind. Screen 0 is an `audioplayer`, so even a well-formed
  // route of the online kind is refused with this message.
  const routeForm = 'expected "/audioplayer_" + 10 digits + "_" + 10 lower-case hex digits';
  // Each row holds a name, an edit and the start of the expected message. Values refused by the
  // same rule are mapped into rows from a list, so another bad value takes one more string.
  it.each<[string, (json: Json) => void, string]>([
    // Outgoing addresses.
    ...[
      'javascript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'vbscript:msgbox(1)',
      'file:///etc/passwd',
    ].map((address): [string, (json: Json) => void, string] => [
      `${address.split(':')[0]}: as the developer's page`,
      (j) => (j.developerPageUrl = address),
      'developerPageUrl: expected an http: or https: address, got',
    ]),
    [
      'a scheme without "//"',
      (j) => (j.developerPageUrl = 'https:dev.example'),
      'developerPageUrl: expected an http: or https:',
    ],
    ...[
      'javascript:alert(1)',
      'http://analytics.example',
      'https://analytics.example/v3',
      'https://u:p@analytics.example',
    ].map((address): [string, (json: Json) => void, string] => [
      `${address} as the builder's server`,
      (j) => (j.builderAnalytics.serverUrl = address),
      'builderAnalytics.serverUrl: expected "https://" + a host name, no path',
    ]),
    ...[
      'not a dsn',
      'http://0123abcd@crash.example/1',
      'https://crash.example/1',
      'https://key@crash.example/project',
    ].map((dsn): [string, (json: Json) => void, string] => [
      `${dsn} as the crash-report dsn`,
      (j) => (j.crashReporting.dsn = dsn),
      'crashReporting.dsn: expected "https://" + key + "@" + host + "/" + project number',
    ]),
    [
      'text as the privacy policy',
      (j) => (j.adNetwork.privacyPolicyUrl = 'see our site'),
      'adNetwork.privacyPolicyUrl: expected an http: or https: address',
    ],
    [
      'a network track that is no web address',
      (j) => (j.screens[1].tracks[0] = { sourceType: 'network', location: 'javascript:alert(1)' }),
      'screens[1].tracks[0].location: expected an http: or https: address, got "javascript:alert(1)"',
    ],
    // Routes.
    [
      'two screens on one route',
      (j) => (j.screens[2].route = j.screens[0].route),
      'screens[2].route: also the route of screens[0]',
    ],
    [
      "a screen on the dashboard's route",
      (j) => (j.screens[1].route = j.dashboardRoute),
      'screens[1].route: also the route of the dashboard',
    ],
    [
      'a route with spaces and markup',
      (j) => (j.screens[0].route = '/a b#c?d=<x>'),
      `screens[0].route: ${routeForm}, got "/a b#c?d=<x>"`,
    ],
    ['the about route', (j) => (j.screens[0].route = '/about'), `screens[0].route: ${routeForm}`],
    [
      'a route of the other kind',
      (j) => (j.screens[0].route = '/audioplayeronline_1700000200_00aa11bb22'),
      `screens[0].route: ${routeForm}`,
    ],
    [
      'a dashboard route of another form',
      (j) => (j.dashboardRoute = '/home'),
      'dashboardRoute: expected "/dashboard_" + 10 digits',
    ],
    // Ids that the dashboard and its placements name.
    [
      'a placement with no card id',
      (j) => (j.nativeAdPlacements = [2]),
      'nativeAdPlacements[0]: no card id for it (nativeAdCardIds has 0)',
    ],
    [
      'placements out of order',
      (j) => {
        j.nativeAdCardIds = ['nativeadcard_1700000000_aaaaaaaaaa', 'nativeadcard_1700000001_bbbbbbbbbb'];
        // Two ids for two placements, both within the five places, leave the order as the sole
        // problem; it is reported at the second index.
        j.nativeAdPlacements = [3, 2];
      },
      'nativeAdPlacements[1]: expected a placement after 3, got 2',
    ],
    [
      'a placement past the end',
      (j) => {
        j.nativeAdCardIds = ['nativeadcard_1700000000_aaaaaaaaaa'];
        // Three screens and one native card make four places, so 5 is one too far.
        j.nativeAdPlacements = [5];
      },
      'nativeAdPlacements[0]: placement 5 is past the end of the dashboard (4 at most)',
    ],
    [
      'two cards with one id',
      (j) =>
        (j.nativeAdCardIds = ['nativeadcard_1700000000_aaaaaaaaaa', 'nativeadcard_1700000000_aaaaaaaaaa']),
      'nativeAdCardIds[1]: the same id as nativeAdCardIds[0]',
    ],
    [
      'a link card id of another form',
      (j) => (j.linkCardId = 'rate'),
      'linkCardId: expected "linkcard_" + 10 digits',
    ],
    // Packaged files.
    ...[
      '../../etc/passwd',
      '/etc/passwd',
      'downloaded_assets/../../../etc/x.mp3',
      'web_tracks/track.mp3',
      'downloaded_assets/a b.mp3',
    ].map((path): [string, (json: Json) => void, string] => [
      `${path} as a packaged track`,
      (j) => (j.screens[1].tracks[0].location = path),
      'screens[1].tracks[0].location: expected a track path inside assets/downloaded_assets/ or assets/packages/',
    ]),
    [
      'a packaged track that is not there',
      (j) => (j.screens[1].tracks[0].location = 'downloaded_assets/nowhere/file_1700000000000.mp3'),
      'screens[1].tracks[0].location: no such file: assets/downloaded_assets/nowhere/file_1700000000000.mp3',
    ],
    [
      'a picture as a track',
      (j) => (j.screens[0].tracks[0].location = picture),
      'screens[0].tracks[0].location: expected a track file (.mp3)',
    ],
    [
      'CSS text as a background',
      (j) => (j.screens[0].backgroundImage = `url("${picture}"), linear-gradient(red, red)`),
      'screens[0].backgroundImage: expected a picture path inside assets/',
    ],
    [
      'a track as the dashboard background',
      (j) => (j.dashboardBackgroundImage = track),
      'dashboardBackgroundImage: expected a picture file (.jpg, .jpeg, .png)',
    ],
    [
      'a header picture that is not there',
      (j) => (j.dashboardHeaderImage = 'downloaded_assets/file_1.jpg'),
      'dashboardHeaderImage: no such file: assets/downloaded_assets/file_1.jpg',
    ],
    // Sizes.
    [
      'a negative icon size',
      (j) => (j.theme.icon.size = -20),
      'theme.icon.size: expected above 0 and at most 320, got -20',
    ],
    ['an icon of size 0', (j) => (j.theme.icon.size = 0), 'theme.icon.size: expected above 0'],
    [
      'a negative corner radius',
      (j) => (j.theme.cardShape.radius = -5),
      'theme.cardShape.radius: expected from 0 to 160, got -5',
    ],
    [
      'a border width of 1e9',
      (j) => (j.theme.cardShape.borderWidth = 1e9),
      'theme.cardShape.borderWidth: expected from 0 to 160, got 1000000000',
    ],
    [
      'a text size of 1e9',
      (j) => (j.theme.textStyles.headline4 = [1e9, '#ff000000']),
      'theme.textStyles.headline4[0]: expected above 0 and at most 320',
    ],
    // Titles.
    ['a blank app name', (j) => (j.appName = ' \t '), 'appName: expected a text that is not blank'],
    [
      'a blank screen title',
      (j) => (j.screens[2].title = '  '),
      'screens[2].title: expected a text that is not blank',
    ],
  ])('refuse %s, naming its path', (_name, edit, expected) => {
    // An edit may cause further problems as well; one message with the expected start is enough.
    const found = problemsOf(edit);
    // The second argument prints the messages found when the match fails, since a bare `false`
    // would not show them.
    expect(
      found.some((p) => p.startsWith(expected)),
      found.join('\n'),
    ).toBe(true);
  });

  it('list every problem at once, each with its path', () => {
    // Three unrelated faults in one copy: a check that stopped at the first would return a single
    // message.
    const found = problemsOf((j) => {
      j.developerPageUrl = 'javascript:alert(1)';
      j.screens[2].route = j.screens[0].route;
      j.theme.cardShape.radius = -1;
    });
    // Cutting at the first colon leaves the path, so "theme.cardShape.radius: expected from 0 to
    // 160, got -1" becomes "theme.cardShape.radius". Comparing the whole array also fixes the
    // order and rules out extra problems.
    expect(found.map((p) => p.slice(0, p.indexOf(':')))).toEqual([
      'developerPageUrl',
      'screens[2].route',
      'theme.cardShape.radius',
    ]);
  });

  it('never ask the file system about a path that leaves the packaged folders', () => {
    const asked: string[] = [];
    const found = problemsOf(
      (j) => {
        j.screens[0].tracks[0].location = '../../etc/passwd';
        // The ending .jpg is one a picture may have, so the refusal has to come from where the
        // path leads.
        j.screens[1].backgroundImage = '/etc/hosts.jpg';
      },
      (path) => {
        asked.push(path);
        // Claims that every file exists, so no problem found here can be a missing file.
        return true;
      },
    );
    // One for the track and one for the picture.
    expect(found).toHaveLength(2);
    // The untouched tracks and pictures may be asked about, so just the two edited paths, which
    // contain "etc", are looked for.
    expect(asked.filter((path) => path.includes('etc'))).toEqual([]);
  });
});
