/*
 * Checks the Content-Security-Policy of the built page from three sides: its text in the page and
 * in the reply header, the app playing tracks without breaking it, and an inline script being
 * refused. One app serves all the tests, and a listener installed before loading collects each
 * violation event in an array on window. The refusal test comes last because it adds a violation
 * of its own, which the playing test would otherwise find.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { type OpenedApp, openApp, topPage } from './harness';

// The built page's Content-Security-Policy: in the page and as a header, and the app running under it (every
// browser test runs under it too).

const directives = (policy: string): Map<string, string[]> =>
  new Map(
    policy
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((parts) => parts[0])
      .map(([name, ...values]) => [name!, values]),
  );

describe('the content security policy', () => {
  let app: OpenedApp;
  const violations = () =>
    app.page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);

  beforeAll(async () => {
    app = await openApp({
      beforeLoad: async ({ context }) => {
        // An init script runs before the page's own scripts, so violations during loading are
        // recorded too.
        await context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __violations: string[] }).__violations = seen;
          document.addEventListener('securitypolicyviolation', (e) =>
            seen.push(`${e.effectiveDirective} ${e.blockedURI}`),
          );
        });
      },
    });
  });
  afterAll(async () => {
    await app?.close();
  });

  it('is in the built page and sent as the same header, with no unsafe script sources', async () => {
    const reply = await fetch(app.baseUrl);
    const html = await reply.text();
    // The policy may hold single quotes, as in 'self', so the value is read up to the next double
    // quote. Without a match meta is undefined and the next check fails before anything is parsed.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(meta).toBeDefined();
    expect(reply.headers.get('content-security-policy')).toBe(meta);
    const policy = directives(meta!);
    expect(meta).not.toContain('unsafe-eval');
    const scripts = policy.get('script-src')!;
    expect(scripts).not.toContain("'unsafe-inline'");
    // Exactly one inline script is allowed by its hash; a second hash would fail here.
    expect(scripts.filter((s) => s.startsWith("'sha256-"))).toHaveLength(1);
    // The whole list is compared in order, so an added, missing or moved source fails.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'blob:',
      inject('webHostUrl'),
      'https://analytics.appbuilder.example',
      'https://o274615.ingest.crashreports.example',
    ]);
    expect(policy.get('media-src')).toEqual(["'self'", 'blob:', 'data:', inject('webHostUrl')]);
    expect(policy.get('worker-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
  });

  it('the app runs under it: a packaged and an online track play, and nothing is refused', async () => {
    const { page } = app;
    // A packaged screen and an online one.
    for (const name of ['Jalak Bali', 'Burung Madu']) {
      await topPage(page).getByRole('list', { name: 'Cards' }).getByRole('button', { name }).first().click();
      await page.locator('.page[data-top="true"][data-route^="/audioplayer"]').waitFor();
      await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 10_000 })
        .toBe('playing');
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      // The next round looks for its card on the top page, so the player must have given way
      // first.
      await page.locator('.page[data-top="true"]:not([data-route^="/audioplayer"])').waitFor();
    }
    expect(await violations()).toEqual([]);
    expect(app.consoleLines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
  });

  it('refuses a script that is not the app’s own', async () => {
    const ran = await app.page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true';
      document.head.append(script);
      // An inline script runs as soon as it is appended, so the flag can be read straight away.
      return (window as unknown as { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The violation event is dispatched after the append returns, hence the poll. An entry is the
    // directive followed by the blocked URI, which is "inline" here.
    await expect.poll(violations).toContainEqual(expect.stringMatching(/^script-src-elem inline/));
  });
});
