// The harness itself: a device profile must reach the page as the app's device-information code reads it.
import { lookup } from 'node:dns/promises';
import { hostname } from 'node:os';
import { describe, expect, inject, it } from 'vitest';
import { androidDevice, type DeviceProfile, iPhone, openApp } from './harness';

/**
 * One device as seen from three sides: the page's `navigator.userAgent`, the header sent with the
 * document request, and the Client Hints. `hints` is null when the browser has no
 * `navigator.userAgentData`.
 */
interface Seen {
  readonly userAgent: string;
  readonly header: string | undefined;
  readonly hints: { platform: string; platformVersion: string; mobile: boolean } | null;
}

/**
 * Opens an app as `device`, reloads it and collects what page and request report. The wait for the
 * request starts together with the reload, so the request cannot slip by unseen.
 */
async function seenBy(device: DeviceProfile): Promise<Seen> {
  const app = await openApp({ userAgent: device });
  try {
    // A second load: the override must survive navigation, not only the first document.
    const [request] = await Promise.all([app.page.waitForRequest(app.baseUrl), app.page.reload()]);
    // Playwright gives header names in lower case, hence the spelling of the key.
    const header = (await request.allHeaders())['user-agent'];
    const { userAgent, hints } = await app.page.evaluate(async () => {
      const data = (
        navigator as Navigator & {
          userAgentData?: {
            mobile: boolean;
            getHighEntropyValues(keys: string[]): Promise<{ platform: string; platformVersion: string }>;
          };
        }
      ).userAgentData;
      // Told apart from empty hints: a profile with hidden Client Hints must look like a browser
      // that lacks the interface.
      if (data === undefined) return { userAgent: navigator.userAgent, hints: null };
      // `platformVersion` is a high-entropy value that has to be asked for, while `mobile` can be
      // read straight from the object.
      const high = await data.getHighEntropyValues(['platformVersion']);
      return {
        userAgent: navigator.userAgent,
        hints: { platform: high.platform, platformVersion: high.platformVersion, mobile: data.mobile },
      };
    });
    return { userAgent, header, hints };
  } finally {
    // Runs when a step above throws as well, so no browser or temporary profile is left behind.
    await app.close();
  }
}

describe('device profiles', () => {
  it.each([
    ['Android at API level 19', androidDevice(19), 'Android', '4.4.2'],
    ['Android at API level 33', androidDevice(33), 'Android', '13.0.0'],
  ])(
    '%s reports its release through Client Hints behind the reduced text',
    async (_name, device, platform, version) => {
      const seen = await seenBy(device);
      // The same text is expected for levels 19 and 33, which shows that the release can only come
      // from the hints.
      expect(seen.userAgent).toContain('Android 10; K');
      // The override has to act on requests and scripts alike; a mismatch would mean that only one
      // of them was changed.
      expect(seen.header).toBe(seen.userAgent);
      expect(seen.hints).toEqual({ platform, platformVersion: version, mobile: true });
    },
  );

  // `androidDevice` strips only a trailing `.0` or `.0.0` from the release in the old-style text,
  // so 4.4.2 stays whole where 13.0.0 would become 13.
  it.each([
    ['old Android without Client Hints', androidDevice(19, { clientHints: false }), 'Android 4.4.2;'],
    ['iPhone', iPhone, 'iPhone OS 17_5'],
  ])('%s has only its user-agent text', async (_name, device, marker) => {
    const seen = await seenBy(device);
    expect(seen.userAgent).toContain(marker);
    expect(seen.header).toBe(seen.userAgent);
    expect(seen.hints).toBeNull();
  });

  it('rejects an API level it knows no release for', () => {
    // Wrapped in a function because `androidDevice` throws at once, before `expect` could receive
    // a value.
    expect(() => androidDevice(3)).toThrow(/API level 3/);
  });
});

describe('openApp', () => {
  it('installs the fake clock before the app loads and captures console lines', async () => {
    const app = await openApp({ clock: { time: '2030-01-01T00:00:00Z' } });
    try {
      expect(await app.page.evaluate(() => new Date().getUTCFullYear())).toBe(2030);
      await app.page.clock.fastForward('01:00:00');
      // The clock started at midnight UTC and runs on by itself, so a jump of one hour lands a
      // little after 01:00. The UTC getter keeps the machine's time zone out of the result.
      expect(await app.page.evaluate(() => new Date().getUTCHours())).toBe(1);
      // Started before the line is logged and awaited after it, so the event cannot be missed.
      const logged = app.waitForConsole('harness probe');
      await app.page.evaluate(() => console.log('harness probe'));
      await logged;
      expect(app.consoleLines).toContain('harness probe');
    } finally {
      await app.close();
    }
  });

  it('keeps the browser off every name but the loopback ones, while routes still answer made-up hosts', async () => {
    // This machine's own name resolves to the loopback in /etc/hosts: reachable from Node, refused in the browser.
    const name = hostname();
    const { address } = await lookup(name);
    // A precondition, not the subject of the test: on a machine whose name resolves elsewhere, it
    // fails here with a message that says why.
    expect(address, `${name} must resolve to the loopback for this check`).toMatch(/^127\./);
    const app = await openApp();
    try {
      // The stand-in host answers any Host header (the preview server checks it).
      const viaName = new URL(inject('webHostUrl'));
      // Replaces the name only; the port stays, so the address still leads to the same server.
      viaName.hostname = name;
      // The 404 is an answer, which proves that the server can be reached by this name from Node.
      // The browser's failure below is then not due to a dead address.
      expect((await fetch(viaName)).status).toBe(404);

      // A blank page of the same browser: the app's own policy would refuse both addresses by itself.
      const probe = await app.context.newPage();
      // The blank page has no origin in common with the made-up host, so the answer needs the CORS
      // header for its text to be readable.
      await probe.route('https://crash.example.test/**', (route) =>
        route.fulfill({ status: 200, body: 'routed', headers: { 'Access-Control-Allow-Origin': '*' } }),
      );
      const outcome = await probe.evaluate(
        async ([own]) => {
          // An HTTP error status would still resolve with its body text, so `failed` stands for a
          // rejected fetch only.
          const attempt = (url: string) =>
            fetch(url).then(
              (r) => r.text(),
              () => 'failed',
            );
          return { routed: await attempt('https://crash.example.test/x'), own: await attempt(own!) };
        },
        [viaName.href],
      );
      expect(outcome).toEqual({ routed: 'routed', own: 'failed' });
    } finally {
      await app.close();
    }
  });
});

describe('the ad closer', () => {
  // The button the test taps comes with a modal "Close ad" button over it, as a screen comes with its ad, while
  // a second waiting call of the test runs beside the tap.
  const pageWithAd = (delayMs: number) => `<!doctype html>
    <p id="out"></p>
    <script>
      window.closeTaps = 0;
      setTimeout(() => {
        const behind = document.createElement('button');
        behind.id = 'behind';
        behind.textContent = 'Behind';
        behind.onclick = () => {
          document.getElementById('out').textContent = document.querySelector('dialog') ? 'under the ad' : 'tapped';
        };
        const dialog = document.createElement('dialog');
        const close = document.createElement('button');
        close.textContent = 'Close ad';
        close.onclick = () => { window.closeTaps++; dialog.close(); dialog.remove(); };
        dialog.append(close);
        document.body.append(behind, dialog);
        dialog.showModal();
      }, ${delayMs});
    </script>`;

  it('closes each ad with one tap while the test makes two waiting calls at once, and never hangs', async () => {
    // The app is not loaded, yet the ad closer runs, as `openApp` starts it unless `closeAds` is
    // false.
    const app = await openApp({ load: false });
    try {
      const { page } = app;
      // The closer looks about every 40 ms, so these delays bring the ad up at different points
      // between two looks, and both before and after the test's calls have begun to wait.
      for (const delayMs of [0, 5, 15, 30, 50, 80, 120, 200]) {
        // The page's script sets `closeTaps` back to 0, so each round counts its own taps.
        await page.setContent(pageWithAd(delayMs));
        // Both calls wait for a button that does not exist yet. `waitFor` is content once it is
        // visible, while `click` has to wait until the modal dialog no longer covers it.
        await Promise.all([
          page.locator('#behind').click({ timeout: 10_000 }),
          page.locator('#behind').waitFor({ timeout: 10_000 }),
        ]);
        await page.locator('#out', { hasText: /\w/ }).waitFor({ timeout: 10_000 });
        const seen = await page.evaluate(() => ({
          out: document.getElementById('out')?.textContent,
          taps: (window as unknown as { closeTaps: number }).closeTaps,
        }));
        // `under the ad` would mean that the tap got through while the dialog was still in the
        // document, and more than one tap that the closer had hit the same ad twice.
        expect(seen, `ad shown after ${delayMs} ms`).toEqual({ out: 'tapped', taps: 1 });
      }
    } finally {
      await app.close();
    }
  });
});
