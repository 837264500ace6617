/*
 * Runs the web installer against a window built from plain event targets and checks what it
 * offers, and what its prompt answers, after each browser event. `page` builds the window and then
 * the installer on it; `offer` builds the browser's install event, which the cases dispatch on
 * `win` before reading `install.offer.value`. The order inside `page` matters: the navigator,
 * display mode and early offer must be on the window first, because the installer's constructor
 * reads them.
 */
import { describe, expect, it } from 'vitest';
import { WebAppInstall } from './appInstall';

const desktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';
const iPhoneSafari =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';

/** A window with what the installer reads: its events, the display mode and the navigator. */
function page(
  options: { userAgent?: string; standalone?: boolean; iosStandalone?: boolean; early?: Event } = {},
) {
  const win = new EventTarget() as EventTarget & Record<string, unknown>;
  // Each `matchMedia` call returns this one object, so `becomeStandalone` reaches the listener the
  // installer registered on it.
  const displayMode = Object.assign(new EventTarget(), { matches: options.standalone ?? false });
  win.navigator = {
    userAgent: options.userAgent ?? desktop,
    maxTouchPoints: 0,
    ...(options.iosStandalone === undefined ? {} : { standalone: options.iosStandalone }),
  };
  win.matchMedia = (query: string) => {
    if (query !== '(display-mode: standalone)') throw new Error(`unexpected query ${query}`);
    return displayMode;
  };
  // The constructor looks this key up through `EARLY_INSTALL_PROMPT`, so the literal has to equal
  // that constant.
  if (options.early) win.__installPrompt = options.early;
  const install = new WebAppInstall(win as unknown as Window);
  const becomeStandalone = () => {
    displayMode.matches = true;
    // The installer's listener reads `matches` from the event, which a plain `Event` lacks, so it
    // is added here.
    displayMode.dispatchEvent(Object.assign(new Event('change'), { matches: true }));
  };
  return { win, install, becomeStandalone };
}

/** The browser's offer; its prompt answers `outcome`, in its result or, as older browsers do, in `userChoice`. */
function offer(outcome: 'accepted' | 'dismissed' = 'dismissed', via: 'result' | 'userChoice' = 'result') {
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
  // false.
  const event = new Event('beforeinstallprompt', { cancelable: true });
  const calls: string[] = [];
  return Object.assign(event, {
    calls,
    prompt: async () => {
      calls.push('prompt');
      // An undefined result makes the installer wait for `userChoice` instead.
      return via === 'result' ? { outcome } : undefined;
    },
    userChoice: Promise.resolve({ outcome }),
  });
}

describe('installing from the browser', () => {
  it('offers nothing on a desktop browser that made no offer', () => {
    expect(page().install.offer.value).toBe('none');
  });

  it.each([
    ['its result', 'result'],
    ['userChoice', 'userChoice'],
  ] as const)('keeps the offer for a tap; the prompt is asked once and answers by %s', async (_, via) => {
    const { win, install } = page();
    const event = offer('accepted', via);
    win.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect(install.offer.value).toBe('prompt');
    await expect(install.prompt()).resolves.toBe('accepted');
    expect(event.calls).toEqual(['prompt']);
    // The offer is used up until the browser makes another.
    expect(install.offer.value).toBe('none');
    // The first prompt cleared the kept event, so there is nothing left to ask.
    await expect(install.prompt()).resolves.toBe('unavailable');
    win.dispatchEvent(offer());
    expect(install.offer.value).toBe('prompt');
  });

  it('a prompt that fails answers unavailable', async () => {
    const { win, install } = page();
    win.dispatchEvent(
      Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
        prompt: () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')),
      }),
    );
    await expect(install.prompt()).resolves.toBe('unavailable');
  });

  it('takes an offer the page kept before it was there', () => {
    // This event is never dispatched; the installer can only find it on the window while it is
    // being constructed.
    const early = offer();
    expect(page({ early }).install.offer.value).toBe('prompt');
    expect(early.defaultPrevented).toBe(true);
  });

  it.each([
    ['once installed', (p: ReturnType<typeof page>) => p.win.dispatchEvent(new Event('appinstalled'))],
    ['when the page turns into the installed app', (p: ReturnType<typeof page>) => p.becomeStandalone()],
  ])('offers nothing more %s, whatever comes after', async (_, installed) => {
    const p = page();
    // An offer is pending before the installation, so the case also proves that installing drops
    // it.
    p.win.dispatchEvent(offer());
    installed(p);
    expect(p.install.offer.value).toBe('installed');
    await expect(p.install.prompt()).resolves.toBe('unavailable');
    // A late offer still has its default prevented, but it must not replace `installed`.
    p.win.dispatchEvent(offer());
    expect(p.install.offer.value).toBe('installed');
  });

  it.each([
    ['the installed app', { standalone: true }],
    ['the app added to an iPhone’s Home Screen', { userAgent: iPhoneSafari, iosStandalone: true }],
  ])('offers nothing in %s', (_, options) => {
    // For the iPhone row the display mode does not match, so `navigator.standalone` alone decides;
    // without it the answer would be `addToHomeScreen`.
    const { win, install } = page(options);
    expect(install.offer.value).toBe('installed');
    win.dispatchEvent(offer());
    expect(install.offer.value).toBe('installed');
  });

  it('on an iPhone in Safari, offers the steps of adding the app by hand', async () => {
    const { install } = page({ userAgent: iPhoneSafari, iosStandalone: false });
    expect(install.offer.value).toBe('addToHomeScreen');
    // Adding by hand has no browser event behind it, so a prompt cannot succeed.
    await expect(install.prompt()).resolves.toBe('unavailable');
  });
});
