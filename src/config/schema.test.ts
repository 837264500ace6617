/*
 * Runs the configuration schema over the small and shipped apps, then over damaged copies of the
 * small app's JSON. Each damaged case passes a mutating function to `edited`, and `problems` turns
 * the resulting refusal into its list of messages, so the tests compare plain strings. The parsed
 * JSON is shared by the cases and must stay unchanged.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { appConfigData as shipped } from './apps/shipped';
import { appConfigData as small } from './apps/small';
import { AppConfigDataError, parseAppConfigData } from './schema';

// biome-ignore lint/suspicious/noExplicitAny: the edits reach into arbitrary places of the JSON.
type Json = Record<string, any>;

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const smallJson = JSON.parse(readFileSync(new URL('./apps/small.json', import.meta.url), 'utf8')) as unknown;

/** A deep copy of the small app's JSON with one change made by `edit`. */
function edited(edit: (json: Json) => void): unknown {
  // Without the clone, one case's edit would leak into the cases after it.
  const copy = structuredClone(smallJson) as Json;
  edit(copy);
  return copy;
}

/**
 * Other errors are rethrown, so a crash cannot pass for a refusal. The final throw stands outside
 * the `try`, so data that is accepted fails the test.
 */
function problems(input: unknown): readonly string[] {
  try {
    parseAppConfigData(input);
  } catch (error) {
    if (error instanceof AppConfigDataError) return error.problems;
    throw error;
  }
  throw new Error('expected the data to be refused');
}

describe('the configuration schema', () => {
  it('reads small.json as exactly the small TypeScript app, colours turned into numbers', () => {
    // `toEqual` compares the parsed output, not the input, so a colour left as text would fail
    // against a number.
    expect(parseAppConfigData(smallJson)).toEqual(small);
  });

  it.each([
    ['the shipped app', shipped],
    ['the small app', small],
  ])('accepts %s as it stands', (_name, data) => {
    expect(parseAppConfigData(data)).toEqual(data);
  });

  it.each<[string, (json: Json) => void, string]>([
    [
      'a track source that is neither kind',
      (j) => {
        j.screens[2].tracks[0].sourceType = 'disk';
      },
      'screens[2].tracks[0].sourceType: expected "assets" or "network"',
    ],
    [
      'a missing field',
      (j) => {
        delete j.appName;
      },
      'appName: missing',
    ],
    [
      'a key the app does not know',
      (j) => {
        j.ratePrompt.minDayz = 2;
      },
      'ratePrompt.minDayz: unknown key "minDayz"',
    ],
    [
      'a fractional version code',
      (j) => {
        j.versionCode = 1.5;
      },
      'versionCode: expected an integer',
    ],
    [
      'a colour that is not ARGB',
      (j) => {
        // Six digits are refused here although `parseArgbHex` reads them as opaque: the schema's
        // pattern wants all eight, alpha included.
        j.theme.colorScheme.primary = '#00695c';
      },
      'theme.colorScheme.primary: expected an ARGB colour (a number, or "#AARRGGBB")',
    ],
    [
      'a font that is not bundled',
      (j) => {
        j.theme.fontFamily = 'Comic';
      },
      'theme.fontFamily: expected "Roboto" or "Lato"',
    ],
    [
      'a text style of the wrong shape',
      (j) => {
        // The expected text is only the path, so the match holds whichever position in the pair is
        // named after it.
        j.theme.textStyles.caption = [12];
      },
      'theme.textStyles.caption',
    ],
    [
      'a screens list that is an object',
      (j) => {
        j.screens = {};
      },
      'screens: expected an array',
    ],
  ])('names the path of %s', (_name, edit, expected) => {
    // An edit may cause further problems; one that starts with the expected text is enough. The
    // joined list is the failure message, showing what was reported instead.
    const found = problems(edited(edit));
    expect(
      found.some((p) => p.startsWith(expected)),
      found.join('\n'),
    ).toBe(true);
  });

  it.each([
    ['lower-case digits', 'eaa086e38f7dd8b4181acafc35d45ebd'],
    ['31 digits', 'EAA086E38F7DD8B4181ACAFC35D45EB'],
    ['33 digits', 'EAA086E38F7DD8B4181ACAFC35D45EBD0'],
    ['a letter past F', 'EAA086E38F7DD8B4181ACAFC35D45EBG'],
    ['dashes of a UUID', 'EAA086E3-8F7D-D8B4-181A-CAFC35D45EBD'],
    ['nothing', ''],
  ])('refuses a consent test device id of %s', (_name, id) => {
    // Comparing the whole list also proves that a bad id causes one problem and no side effects
    // elsewhere.
    expect(problems(edited((j) => (j.adNetwork.testDeviceId = id)))).toEqual([
      'adNetwork.testDeviceId: expected 32 upper-case hexadecimal digits',
    ]);
  });

  it('wants a consent test device id', () => {
    expect(problems(edited((j) => delete j.adNetwork.testDeviceId))).toEqual([
      'adNetwork.testDeviceId: missing',
    ]);
  });

  it('lists every problem, not just the first', () => {
    const found = problems(
      edited((j) => {
        j.versionCode = 'one';
        j.screens[0].title = '';
      }),
    );
    // `arrayContaining` ignores order and extra entries; what matters is that a failure at the top
    // level does not hide one nested in a screen.
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^versionCode: /),
        'screens[0].title: expected a non-empty string',
      ]),
    );
  });

  it('refuses a file that is not an object', () => {
    // The issue has no path at the root, hence the placeholder. The single entry also shows that
    // the key checks are not reached once the object check fails.
    expect(problems([])).toEqual(['(the whole file): expected an object']);
  });
});
