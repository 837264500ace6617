/*
 * Checks how user-agent text, client hints and the number of touch points turn into a platform and
 * an Android API level, and when the Home Screen advice applies. The pure functions are called
 * with literal texts; WebDeviceInfo runs over a hand-made navigator, which adds the asynchronous
 * question for the version. Several user-agent constants serve both the device and the Home Screen
 * tables, so an edit to one can change rows in both.
 */
import { describe, expect, it } from 'vitest';
import { WebDeviceInfo } from './deviceInfo';
import { addsToHomeScreenByHand, androidApiLevel, readDeviceInfo } from './userAgent';

const androidUa = (version: string) =>
  `Mozilla/5.0 (Linux; Android ${version}; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36`;
/**
 * Read by itself this text would give level 29, so a result of 33, or of no level, shows that its
 * version was left alone.
 */
const reducedUa =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';
const iphoneUa =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
/**
 * Stands for a Mac and for an iPad alike: with 5 touch points it is read as iOS, with 0 as another
 * platform.
 */
const macUa =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15';
const desktopUa =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

describe('Android release to API level', () => {
  // The rows sit on both sides of each branch. From 13 on the level is the major number plus 20,
  // so 16 gives 36; below that a table decides, where a suffix can count (12L is 32, 12 is 31) or
  // the patch (4.0.4 is 15, 4.0.1 is 14).
  it.each([
    ['16', 36],
    ['15', 35],
    ['14', 34],
    ['13', 33],
    ['13.0.0', 33],
    ['12L', 32],
    ['12', 31],
    ['12.1.0', 31],
    ['11', 30],
    ['10', 29],
    ['9', 28],
    ['8.1.0', 27],
    ['8.0.0', 26],
    ['8', 26],
    ['7.1.2', 25],
    ['7.0', 24],
    ['6.0.1', 23],
    ['5.1.1', 22],
    ['5.0', 21],
    ['4.4W', 20],
    ['4.4.2', 19],
    ['4.4', 19],
    ['4.3', 18],
    ['4.2.2', 17],
    ['4.1.1', 16],
    ['4.0.4', 15],
    ['4.0.1', 14],
    ['2.3.6', 10],
    ['2.3', 9],
    ['1.6', 4],
  ])('%s → %i', (release, level) => {
    expect(androidApiLevel(release)).toBe(level);
  });

  // Text without leading digits fails the pattern, while "0" matches it and falls through to the
  // default case.
  it.each(['', 'abc', '0'])('knows no level for %o', (release) => {
    expect(androidApiLevel(release)).toBeUndefined();
  });
});

describe('device information', () => {
  // Each row holds a name, the hints, the user-agent text, the touch points and the expected
  // result. Android hints win over the text, so 4.4.2 gives 19 although the text says 10; hints
  // naming another platform are passed over and the text decides.
  it.each([
    [
      'hints say 13 behind the reduced "Android 10" text',
      { platform: 'Android', platformVersion: '13.0.0' },
      reducedUa,
      0,
      { platform: 'android', androidApiLevel: 33 },
    ],
    [
      'hints say 4.4 (an old WebView)',
      { platform: 'Android', platformVersion: '4.4.2' },
      androidUa('10'),
      0,
      { platform: 'android', androidApiLevel: 19 },
    ],
    ['hints without a version', { platform: 'Android' }, reducedUa, 0, { platform: 'android' }],
    [
      'no hints: the text is trusted',
      undefined,
      androidUa('4.4.2'),
      0,
      { platform: 'android', androidApiLevel: 19 },
    ],
    ['no hints, Android 8.1', undefined, androidUa('8.1.0'), 0, { platform: 'android', androidApiLevel: 27 }],
    [
      'desktop hints while the text says Android (emulation)',
      { platform: 'Linux', platformVersion: '6.1' },
      androidUa('13'),
      0,
      { platform: 'android', androidApiLevel: 33 },
    ],
    ['iPhone', undefined, iphoneUa, 5, { platform: 'ios' }],
    ['iPadOS asking for the desktop page', undefined, macUa, 5, { platform: 'ios' }],
    ['a Mac without touch', undefined, macUa, 0, { platform: 'other' }],
    ['desktop Linux', { platform: 'Linux', platformVersion: '6.1' }, desktopUa, 0, { platform: 'other' }],
  ] as const)('%s', (_name, hints, ua, touch, expected) => {
    expect(readDeviceInfo(hints, ua, touch)).toEqual(expected);
  });

  // Holds just the navigator fields these tests need, hence the cast. Without `data` there is no
  // `userAgentData`, as in a browser that has no client hints.
  const nav = (userAgent: string, data?: { platform: string; version?: string; fail?: boolean }) =>
    ({
      userAgent,
      maxTouchPoints: 0,
      userAgentData:
        data === undefined
          ? undefined
          : {
              platform: data.platform,
              // Being async, it turns the throw into a rejected promise, which is how a browser
              // refuses.
              getHighEntropyValues: async () => {
                if (data.fail) throw new Error('refused');
                return { platformVersion: data.version };
              },
            },
    }) as unknown as Navigator;

  it('asks the browser for the platform version', async () => {
    const source = new WebDeviceInfo(nav(reducedUa, { platform: 'Android', version: '14.0.0' }));
    // The platform can be read before the version has been asked for; only the API level has to
    // wait.
    expect(source.platform).toBe('android');
    expect(await source.deviceInfo()).toEqual({ platform: 'android', androidApiLevel: 34 });
  });

  it('does not trust the reduced text when the browser refuses the version', async () => {
    const source = new WebDeviceInfo(nav(reducedUa, { platform: 'Android', fail: true }));
    // No level is better than 29 here, which would come from the reduced text.
    expect(await source.deviceInfo()).toEqual({ platform: 'android' });
  });

  it('reads the text where the browser has no hints', async () => {
    const source = new WebDeviceInfo(nav(androidUa('4.4.4')));
    expect(source.platform).toBe('android');
    expect(await source.deviceInfo()).toEqual({ platform: 'android', androidApiLevel: 19 });
  });
});

describe('adding the app to the Home Screen by hand', () => {
  // The browser rows below swap only the `Version/` part and keep `Safari/`, so their false comes
  // from the other browser's name and not from a lacking Safari.
  const safari =
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
    'Version/17.5 Mobile/15E148 Safari/604.1';
  it.each([
    ['Safari on an iPhone', safari, 0, true],
    ['Safari on an iPad that asks for desktop pages', macUa, 5, true],
    ['Chrome on an iPhone', safari.replace('Version/17.5', 'CriOS/126.0.6478.54'), 0, false],
    ['Firefox on an iPhone', safari.replace('Version/17.5', 'FxiOS/127.0'), 0, false],
    ['an app’s own web view, with no Safari in its text', iphoneUa, 0, false],
    ['Safari on a Mac', macUa, 0, false],
    ['Chrome on Android', reducedUa, 5, false],
  ])('%s', (_, userAgent, touchPoints, byHand) => {
    expect(addsToHomeScreenByHand(userAgent, touchPoints)).toBe(byHand);
  });
});
