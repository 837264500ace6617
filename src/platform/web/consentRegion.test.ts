/*
 * Checks the zone table in three ways: by sample zones on both sides of the border, against the
 * time-zone data of the runtime the tests run on, and through the lookup that reads the device's
 * zone. The middle part guards the table's spelling, since a misspelt key would simply never match
 * a device. The last part passes its own Temporal and Intl objects, so the outcome does not hang
 * on the machine's zone.
 */
import { describe, expect, it } from 'vitest';
import { consentRequiredIn, consentZones, deviceTimeZone } from './consentRegion';

describe('consent region', () => {
  it.each([
    // The EEA with its outermost regions, the United Kingdom, Switzerland
    ...['Europe/Paris', 'Indian/Reunion', 'Indian/Mayotte', 'America/Cayenne', 'America/Marigot'],
    ...['Atlantic/Canary', 'Atlantic/Madeira', 'Asia/Nicosia', 'Europe/Berlin', 'Europe/Mariehamn'],
    ...['Atlantic/Reykjavik', 'Europe/Vaduz', 'Europe/Oslo', 'Arctic/Longyearbyen'],
    ...['Europe/London', 'Europe/Jersey', 'Europe/Gibraltar', 'Europe/Zurich'],
    // Older names and other spellings of those zones
    ...['Europe/Belfast', 'GB', 'Iceland', 'Atlantic/Jan_Mayen', 'Eire', 'CET', 'europe/paris'],
  ])('%s asks', (zone) => {
    expect(consentRequiredIn(zone)).toBe(true);
  });

  it.each([
    ...['America/New_York', 'Asia/Jakarta', 'Africa/Casablanca', 'Europe/Moscow', 'Europe/Istanbul'],
    // Ukraine under both its names; Saint-Barthélemy, the Faroe Islands and Greenland are outside the EU
    ...[
      'Europe/Kyiv',
      'Europe/Kiev',
      'America/St_Barthelemy',
      'Atlantic/Faroe',
      'Atlantic/Faeroe',
      'America/Nuuk',
    ],
    ...['UTC', 'Etc/GMT-1', '', undefined],
  ])('%s does not ask', (zone) => {
    expect(consentRequiredIn(zone)).toBe(false);
  });

  const supported = new Set(Intl.supportedValuesOf('timeZone'));
  const resolved = (zone: string) =>
    new Intl.DateTimeFormat('en', { timeZone: zone }).resolvedOptions().timeZone;

  it('names each zone as the time-zone database does', () => {
    // Comparing the filtered list with an empty one makes a failure print the names that are not
    // known, where a boolean would hide them.
    expect(Object.keys(consentZones).filter((zone) => !supported.has(zone))).toEqual([]);
  });

  it('takes each older name for the zone the database resolves it to', () => {
    // Turns the table round into pairs of older name and zone: 'Europe/Dublin': ['Eire'] gives
    // ['Eire', 'Europe/Dublin'].
    const aliases = Object.entries(consentZones).flatMap(([zone, names]) =>
      names.map((name) => [name, zone]),
    );
    // Without this, a table that had lost its aliases would pass the next check with nothing
    // compared.
    expect(aliases.length).toBeGreaterThan(0);
    // An alias the runtime does not know at all makes the formatter throw a RangeError, which
    // fails the test too.
    expect(aliases.filter(([name, zone]) => resolved(name!) !== zone)).toEqual([]);
  });
});

describe('device time zone', () => {
  // DateTimeFormat is a plain function here because deviceTimeZone calls it without new; only the
  // part of Intl it touches is filled in.
  const formatter = (zone: string | undefined) =>
    ({ DateTimeFormat: () => ({ resolvedOptions: () => ({ timeZone: zone }) }) }) as unknown as typeof Intl;
  const failing = {
    DateTimeFormat: () => {
      throw new RangeError('no locale data');
    },
  } as unknown as typeof Intl;
  it.each([
    ['Temporal where there is one', { timeZoneId: () => 'Europe/Berlin' }, formatter('UTC'), 'Europe/Berlin'],
    ['the formatter without Temporal', undefined, formatter('Europe/Paris'), 'Europe/Paris'],
    [
      'the formatter when Temporal throws',
      {
        timeZoneId: () => {
          throw new Error('x');
        },
      },
      formatter('Europe/Rome'),
      'Europe/Rome',
    ],
    [
      'the formatter when Temporal answers nothing',
      { timeZoneId: () => '' },
      formatter('Asia/Tokyo'),
      'Asia/Tokyo',
    ],
    ['nothing when neither can tell', undefined, failing, undefined],
  ])('%s', (_case, now, intl, zone) => {
    expect(deviceTimeZone({ Temporal: now === undefined ? undefined : { Now: now }, Intl: intl })).toBe(zone);
  });
});
