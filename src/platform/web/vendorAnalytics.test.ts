/*
 * Drives WebVendorAnalytics through its setters and `logEvent`, reads the outcome back from
 * `settings` and `recordedEvents()`, and separately checks which addresses the URL opener accepts.
 * Each analytics test makes its own SDK, so no settings or events carry over.
 */
import { describe, expect, it } from 'vitest';
import { webUrlOpener } from './urlOpener';
import { WebVendorAnalytics } from './vendorAnalytics';

describe('our vendor analytics SDK', () => {
  it('keeps the session settings and records events for reading back', async () => {
    // The fixed clock makes the recorded `time` exactly 1000.
    const sdk = new WebVendorAnalytics('android', { recordEvents: true, now: () => 1000 });
    sdk.build('K7Q2M9XR4T8BVN3WJ5HD');
    sdk.setReportLocation(false);
    sdk.setUserId('3958214');
    expect(await sdk.logEvent('v3-navigation', { to: 'DashboardScreen' })).toBe('eventRecorded');
    expect(sdk.settings).toEqual({
      apiKey: 'K7Q2M9XR4T8BVN3WJ5HD',
      reportLocation: false,
      userId: '3958214',
    });
    expect(sdk.recordedEvents()).toEqual([
      { name: 'v3-navigation', parameters: { to: 'DashboardScreen' }, time: 1000 },
    ]);
  });

  it('does nothing on a platform that is neither Android nor iOS', async () => {
    const sdk = new WebVendorAnalytics('other', { recordEvents: true });
    sdk.build('KEY');
    // An inactive SDK gives the same answer as a recording one, so the status alone does not prove
    // that an event was kept.
    expect(await sdk.logEvent('v3-app-launch', {})).toBe('eventRecorded');
    expect(sdk.settings).toEqual({});
    expect(sdk.recordedEvents()).toEqual([]);
  });

  it('refuses more parameters than the vendor takes', async () => {
    const sdk = new WebVendorAnalytics('ios', { recordEvents: true });
    // Eleven is one above the limit of 10; the event is refused whole, not cut down to size.
    const parameters = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`p${i}`, 'v']));
    expect(await sdk.logEvent('too-many', parameters)).toBe('eventParamsCountExceeded');
    expect(sdk.recordedEvents()).toEqual([]);
  });

  it('keeps the recorded list bounded, dropping the oldest', async () => {
    const sdk = new WebVendorAnalytics('android', { recordEvents: true });
    // Of e0 to e504 the newest 500 stay, so e0 to e4 go and e5 comes first.
    for (let i = 0; i < 505; i++) await sdk.logEvent(`e${i}`, {});
    const names = sdk.recordedEvents().map((e) => e.name);
    expect(names).toHaveLength(500);
    expect(names[0]).toBe('e5');
  });

  it('keeps no events unless asked, answering and checking them as before', async () => {
    const sdk = new WebVendorAnalytics('android');
    sdk.setUserId('3958214');
    for (let i = 0; i < 50; i++) {
      expect(await sdk.logEvent('v3-navigation', { to: 'AudioPlayerScreen' })).toBe('eventRecorded');
    }
    // The parameter count is checked before the recording switch, so the refusal is the same with
    // recording off.
    const parameters = Object.fromEntries(Array.from({ length: 11 }, (_, i) => [`p${i}`, 'v']));
    expect(await sdk.logEvent('too-many', parameters)).toBe('eventParamsCountExceeded');
    expect(sdk.recordedEvents()).toEqual([]);
    expect(sdk.settings).toEqual({ userId: '3958214' });
  });
});

describe('URL opening', () => {
  // The refused schemes parse as URLs but are not in the allowed set; text that does not parse
  // makes the URL constructor throw, which counts as a no.
  it.each([
    ['https://play.google.com/store/apps/details?id=com.quandel.Wrenhollow', true],
    ['http://example.org', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['mailto:dev@example.org', false],
    ['not a url', false],
    ['', false],
  ])('%s can be opened: %s', async (url, expected) => {
    expect(await webUrlOpener().canOpen(url)).toBe(expected);
  });
});
