// The schema a builder's JSON configuration is checked against at build time. Its output is held to
// `AppConfigData` by the type checker, so the two cannot drift apart.
import * as v from 'valibot';
import type { AppConfigData } from './appConfigData.ts';
import { bundledFontFamilies } from './textStyle.ts';
import { textStyleNames } from './theme.ts';

/**
 * Turns ['assets', 'network'] into `"assets" or "network"` for the messages.
 */
const quoted = (words: readonly string[]) => words.map((w) => JSON.stringify(w)).join(' or ');
/**
 * The `const` type parameter keeps the literal words, so the output type is their union and not
 * `string`, which `AppConfigData` would not accept. The tuple type refuses an empty list at
 * compile time.
 */
const oneOf = <const T extends readonly [string, ...string[]]>(options: T) =>
  v.picklist(options, `expected ${quoted(options)}`);
const text = v.string('expected a string');
/**
 * Tests the length only: a single space passes here, and `meaningProblems` refuses blank titles
 * later.
 */
const nonEmpty = v.pipe(text, v.nonEmpty('expected a non-empty string'));
/**
 * A value of the wrong type stops at the first message; the integer check runs only on real
 * numbers.
 */
const integer = v.pipe(v.number('expected a number'), v.integer('expected an integer'));
const count = v.pipe(integer, v.minValue(0, 'expected an integer of 0 or more'));
const flag = v.boolean('expected true or false');
const list = <T extends v.GenericSchema>(item: T) => v.array(item, 'expected an array');
/**
 * `typeof null` is also "object", so null needs its own test.
 */
const isPlainObject = (input: unknown): boolean =>
  typeof input === 'object' && input !== null && !Array.isArray(input);
// Arrays would pass as objects; a missing key and an unknown one are told apart from a wrong type.
const record = <T extends v.ObjectEntries>(entries: T) =>
  v.pipe(
    v.unknown(),
    v.check(isPlainObject, 'expected an object'),
    v.strictObject(entries, (issue) =>
      issue.expected === 'never'
        ? `unknown key ${issue.received}`
        : issue.received === 'undefined'
          ? 'missing'
          : 'expected an object',
    ),
  );

/** 0xAARRGGBB: a number, or a text "#AARRGGBB" / "0xAARRGGBB" as JSON has no hexadecimal numbers. */
const argb = v.union(
  [
    v.pipe(integer, v.minValue(0), v.maxValue(0xffffffff)),
    v.pipe(
      text,
      v.regex(/^(#|0x)[0-9a-fA-F]{8}$/),
      v.transform((hex) => Number.parseInt(hex.replace(/^(#|0x)/, ''), 16)),
    ),
  ],
  'expected an ARGB colour (a number, or "#AARRGGBB")',
);

/**
 * Each colour may be a number or a text, but leaves as a number: "#ff00695c" becomes 0xff00695c.
 */
const colorScheme = record({
  brightness: oneOf(['dark', 'light']),
  primary: argb,
  primaryVariant: argb,
  secondary: argb,
  secondaryVariant: argb,
  surface: argb,
  background: argb,
  error: argb,
  onPrimary: argb,
  onSecondary: argb,
  onSurface: argb,
  onBackground: argb,
  onError: argb,
});

/**
 * A size of 0 passes here and is refused later by `meaningProblems`, which wants it above 0.
 */
const sizeAndColor = v.tuple(
  [v.pipe(v.number('expected a number'), v.minValue(0, 'expected a size of 0 or more')), argb],
  'expected [size, colour]',
);
/**
 * `Object.fromEntries` forgets which keys it was given. The cast restores one entry per name in
 * `textStyleNames`; without it the output type would not show that each style is present.
 */
const textStyles = record(
  Object.fromEntries(textStyleNames.map((name) => [name, sizeAndColor])) as {
    [K in (typeof textStyleNames)[number]]: typeof sizeAndColor;
  },
);

/**
 * Weights are integers from 100 to 900, so 450 passes. Icon size, radius and border width need
 * only be numbers here, even negative ones; `meaningProblems` limits them to what fits a 320-pixel
 * screen.
 */
const theme = record({
  colorScheme,
  fontFamily: oneOf(bundledFontFamilies),
  fontWeight: v.pipe(integer, v.minValue(100, 'expected a weight from 100 to 900'), v.maxValue(900)),
  textStyles,
  icon: record({ color: argb, opacity: v.pipe(v.number(), v.minValue(0), v.maxValue(1)), size: v.number() }),
  cardShape: record({ radius: v.number(), borderWidth: v.number(), borderColor: argb }),
});

/**
 * How `location` is read depends on `sourceType`, a link between two fields that `meaningProblems`
 * checks. `uploadName` may be absent, but null is refused.
 */
const track = record({
  sourceType: oneOf(['assets', 'network']),
  location: nonEmpty,
  uploadName: v.optional(text),
});

/**
 * Only the leading slash is checked: "/x" passes here, while the match between `kind` and `route`
 * is tested in `meaningProblems`.
 */
const screen = record({
  kind: oneOf(['audioplayer', 'audioplayeronline']),
  route: v.pipe(text, v.startsWith('/', 'expected a route starting with "/"')),
  title: nonEmpty,
  tracks: list(track),
  backgroundImage: nonEmpty,
});

/**
 * Any scheme the URL parser takes is accepted, "mailto:" included; the limit to http or https
 * comes in `meaningProblems`.
 */
const webAddress = v.pipe(text, v.url('expected a web address'));

/**
 * Rules that span fields, such as a card id for each placement, are not expressed here.
 * `privacyPolicyUrl` is plain text, not `webAddress`, because an empty one is allowed and would
 * fail as a URL.
 */
export const appConfigDataSchema = record({
  appName: nonEmpty,
  appVersion: nonEmpty,
  versionCode: count,
  appId: nonEmpty,
  builderVersion: nonEmpty,
  projectId: text,
  developerName: text,
  developerPageUrl: webAddress,
  theme,
  dashboardRoute: v.pipe(text, v.startsWith('/', 'expected a route starting with "/"')),
  dashboardBackgroundImage: nonEmpty,
  dashboardHeaderImage: nonEmpty,
  nativeAdCardIds: list(nonEmpty),
  linkCardId: nonEmpty,
  screens: list(screen),
  nativeAdPlacements: list(v.pipe(integer, v.minValue(1, 'expected a placement of 1 or more'))),
  dashboardLeadingAction: v.optional(oneOf(['backButton', 'drawer', 'none', 'null'])),
  dashboardExtraActions: v.optional(list(oneOf(['search', 'about']))),
  interstitialAdUnits: list(nonEmpty),
  bannerAdUnits: list(nonEmpty),
  nativeAdUnits: list(nonEmpty),
  interstitialDelay: count,
  builderAnalytics: record({ serverUrl: webAddress, appUuid: text, appKey: text, enabled: flag }),
  androidAPIKey: text,
  iosAPIKey: text,
  ratePrompt: record({ enabled: flag, minDays: count, remindDays: count, storeAppId: text, message: text }),
  crashReporting: record({ userId: text, dsn: text }),
  adNetwork: record({
    appId: text,
    privacyPolicyUrl: text,
    testDeviceId: v.pipe(text, v.regex(/^[0-9A-F]{32}$/, 'expected 32 upper-case hexadecimal digits')),
  }),
});

/** Fails to compile when the schema's output is not an `AppConfigData`. */
export type SchemaOutputIsAppConfigData =
  v.InferOutput<typeof appConfigDataSchema> extends AppConfigData ? true : never;
/**
 * On a mismatch the type becomes `never`, to which `true` cannot be assigned, so the build stops
 * on this line.
 */
const holds: SchemaOutputIsAppConfigData = true;
// Counts as a use of the constant, which otherwise exists only for its type.
void holds;

/** `screens[2].tracks[0].sourceType`: where in the file an issue lies. */
function issuePath(issue: v.BaseIssue<unknown>): string {
  // The keys "screens", 2, "title" give `screens`, then `screens[2]`, then `screens[2].title`:
  // numbers go in brackets, and the first name takes no dot.
  let path = '';
  for (const item of issue.path ?? []) {
    const key = (item as { key: unknown }).key;
    path += typeof key === 'number' ? `[${key}]` : path === '' ? String(key) : `.${String(key)}`;
  }
  return path === '' ? '(the whole file)' : path;
}

/**
 * Callers can read `problems` as a list, while `message` holds the same entries one per line.
 */
export class AppConfigDataError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(problems.join('\n'));
    this.name = 'AppConfigDataError';
  }
}

/** The checked data, or an error listing each problem as "path: what was expected". */
export function parseAppConfigData(input: unknown): AppConfigData {
  // `safeParse` gathers the issues instead of throwing at the first. The output is returned, not
  // the input, because only there have colour texts become numbers.
  const result = v.safeParse(appConfigDataSchema, input);
  if (result.success) return result.output;
  throw new AppConfigDataError(result.issues.map((issue) => `${issuePath(issue)}: ${issue.message}`));
}
