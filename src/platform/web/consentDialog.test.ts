import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../fake/preferences';
import { consentAnswerKey, consentStatusKey, WebConsentDialog } from './consentDialog';
import { consentRequiredIn, deviceTimeZone } from './consentRegion';

describe('consent region', () => {
  it.each([
    ['Europe/Berlin', true],
    ['Europe/London', true],
    ['Europe/Zurich', true],
    ['Atlantic/Reykjavik', true],
    ['Europe/Oslo', true],
    ['Atlantic/Canary', true],
    ['Asia/Nicosia', true],
    ['America/New_York', false],
    ['Europe/Moscow', false],
    ['Europe/Istanbul', false],
    ['Europe/Kyiv', false],
    ['UTC', false],
    [undefined, false],
  ])('%s: %s', (zone, required) => {
    expect(consentRequiredIn(zone)).toBe(required);
  });
});

describe('device time zone', () => {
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

describe('web consent dialog without its form', () => {
  const dialog = (zone: string, stored: Record<string, string | boolean> = {}) => {
    const preferences = new FakePreferences(stored);
    return {
      preferences,
      consent: new WebConsentDialog({ preferences, privacyPolicyUrl: '', timeZone: () => zone }),
    };
  };

  it('outside the region: not required, personalised ads, no form', async () => {
    const { consent, preferences } = dialog('America/New_York');
    expect(await consent.consentStatus()).toBe('NOT_REQUIRED');
    expect(await consent.showConsent(false, 'X')).toBe(true);
    expect(await consent.personalizationAllowed()).toBe(true);
    expect(preferences.values.size).toBe(0);
  });

  it('in the region before an answer: required, and no personalised ads', async () => {
    const { consent } = dialog('Europe/Berlin');
    expect(await consent.consentStatus()).toBe('REQUIRED');
    expect(await consent.personalizationAllowed()).toBe(false);
  });

  it.each([true, false])(
    'after the answer %s: obtained, answered from the store without a form',
    async (answer) => {
      const { consent } = dialog('Europe/Berlin', {
        [consentStatusKey]: 'OBTAINED',
        [consentAnswerKey]: answer,
      });
      expect(await consent.consentStatus()).toBe('OBTAINED');
      expect(await consent.showConsent(false, 'X')).toBe(answer);
      expect(await consent.personalizationAllowed()).toBe(answer);
    },
  );
});
