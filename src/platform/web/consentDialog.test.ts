/*
 * Runs the dialog's public methods on a preference store filled by hand and a fixed time zone, so
 * that zone and stored keys alone decide the answers. The cases stay on paths that end before the
 * form is built: outside the region, or already answered. For the unanswered case in the region
 * only the two queries are made, as showConsent would go on to open the form.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../fake/preferences';
import { consentAnswerKey, consentStatusKey, WebConsentDialog } from './consentDialog';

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
    // The status outside the region is worked out from the zone at each call and not stored, so a
    // device that later reports a zone in the region is still asked.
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
      // Both keys are needed: the status tells that there was an answer, the boolean which one. A
      // stored false must therefore still read as OBTAINED.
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
