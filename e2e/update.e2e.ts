import { chmodSync, existsSync, mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type Nginx, nginxFolderOf, repoRoot, startNginx } from '../scripts/servers.mjs';
import { siteFiles } from '../scripts/serverRules';
import {
  buildVariant,
  DASHBOARD_ROUTE,
  type OpenedApp,
  openApp,
  topPage,
  waitForServiceWorker,
} from './harness';
import { keepMediaElement, mediaTime } from './mediaElement';

// A deployment under an open app: version A is served and in control, then version B is put in its place, as a
// publisher does (the site's files and the server's rules swapped, nginx told to read its rules again).

const versionA = '1.5-a';
const versionB = '1.5-b';
let outDirs: { a: string; b: string };
let deployed: string;
let server: Nginx;

function deploy(outDir: string): void {
  // Each link is replaced in one step: nginx never sees half of a version.
  for (const [link, target] of [
    ['site', join(repoRoot, outDir)],
    ['rules', nginxFolderOf(outDir)],
  ] as const) {
    const next = join(deployed, `${link}.next`);
    rmSync(next, { force: true });
    symlinkSync(target, next);
    renameSync(next, join(deployed, link));
  }
}

beforeAll(async () => {
  const variants = await Promise.all([
    buildVariant('update-a', { VITE_APP_VERSION: versionA }),
    buildVariant('update-b', { VITE_APP_VERSION: versionB }),
  ]);
  // Only their files are used: nginx serves them.
  await Promise.all(variants.map((v) => v.close()));
  outDirs = { a: variants[0].outDir, b: variants[1].outDir };
  deployed = mkdtempSync(join(tmpdir(), 'deployed-'));
  // nginx's workers may run as another user (nobody, when the tests run as root).
  chmodSync(deployed, 0o755);
  deploy(outDirs.a);
  server = await startNginx({ root: join(deployed, 'site'), rules: join(deployed, 'rules') });
}, 240_000);
afterAll(async () => {
  await server?.close();
  if (deployed) rmSync(deployed, { recursive: true, force: true });
});

async function deployAndReload(outDir: string): Promise<void> {
  deploy(outDir);
  await server.reload();
}

/** The search's code-split part in a build, as a site path. */
function searchPart(outDir: string): string {
  const parts = siteFiles(join(repoRoot, outDir)).filter((file) =>
    /^\/assets\/SearchViews-[\w-]+\.js$/.test(file),
  );
  if (parts.length !== 1) throw new Error(`Expected one search part in ${outDir}, found ${parts.join(', ')}`);
  return parts[0]!;
}

const notice = (page: Page, text: string) => page.locator('.notice').filter({ hasText: text });

async function aboutVersion(page: Page): Promise<string> {
  await topPage(page).getByRole('button', { name: 'About', exact: true }).click();
  const line = topPage(page).locator('.about-version');
  await line.waitFor();
  const text = (await line.textContent()) ?? '';
  await topPage(page).getByRole('button', { name: 'Back' }).click();
  await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
  return text;
}

/** Counts the loads of a page from now on. */
function loadCounter(page: Page): () => number {
  let loads = 0;
  page.on('load', () => {
    loads += 1;
  });
  return () => loads;
}

describe('a new version put in place of the one an open app runs', () => {
  let app: OpenedApp | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
    await deployAndReload(outDirs.a);
  });

  it('the versions differ in the files a lazily loaded part needs', () => {
    expect(existsSync(join(repoRoot, outDirs.b, searchPart(outDirs.a)))).toBe(false);
    expect(existsSync(join(repoRoot, outDirs.a, searchPart(outDirs.a)))).toBe(true);
  });

  it('the open app shows the notice at its next check, never reloads under the playing track; Reload shows B', async () => {
    app = await openApp({
      baseUrl: server.url,
      clock: true,
      beforeLoad: ({ page }) => keepMediaElement(page),
    });
    const { page } = app;
    await waitForServiceWorker(page);
    expect(await aboutVersion(page)).toBe(`VERSION 2.1.5 / ${versionA}`);

    await topPage(page).getByRole('button', { name: 'Kapas Tembak', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Pause', exact: true }).waitFor({ timeout: 10_000 });
    const loads = loadCounter(page);

    await deployAndReload(outDirs.b);
    expect(await notice(page, 'A new version is available').count()).toBe(0);
    // The hourly check.
    await page.clock.fastForward('01:00:00');
    await notice(page, 'A new version is available').waitFor({ timeout: 30_000 });
    const playedTo = await mediaTime(page);
    await expect.poll(() => mediaTime(page)).toBeGreaterThan(playedTo + 0.2);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    expect(loads()).toBe(0);
    // B waits beside A, which still serves this page: its files and A's are never mixed.
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting?.state, active: registration?.active?.state };
      }),
    ).toEqual({ waiting: 'installed', active: 'activated' });

    await Promise.all([
      page.waitForEvent('load'),
      notice(page, 'A new version is available').getByRole('button', { name: 'Reload' }).click(),
    ]);
    expect(loads()).toBe(1);
    // The player screen is back, stopped: nothing plays that the user did not start again.
    await page.locator('.page[data-top="true"][data-route^="/audioplayer"]').waitFor();
    await topPage(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).not.toBe('playing');
    expect(await mediaTime(page)).toBe(-1);
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await page.locator(`.page[data-top="true"][data-route="${DASHBOARD_ROUTE}"]`).waitFor();
    expect(await aboutVersion(page)).toBe(`VERSION 2.1.5 / ${versionB}`);
    expect(
      await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return {
          controlled: navigator.serviceWorker.controller !== null,
          waiting: registration?.waiting ?? null,
        };
      }),
    ).toEqual({ controlled: true, waiting: null });
    expect(await notice(page, 'A new version is available').count()).toBe(0);
    expect(app.pageErrors.map((e) => e.message)).toEqual([]);
  }, 120_000);

  it('a page of A asking for a part B no longer has recovers into B once; one that stays missing never loops', async () => {
    app = await openApp({ baseUrl: server.url });
    const { page, context } = app;
    await waitForServiceWorker(page);
    const other = await context.newPage();
    await other.goto(server.url, { waitUntil: 'load' });
    await topPage(other).waitFor();

    // B goes up; the other tab learns of it on its next start and reloads into it, which drops A's files
    // from the offline copy while this page still runs A.
    await deployAndReload(outDirs.b);
    await other.reload({ waitUntil: 'load' });
    await notice(other, 'A new version is available').waitFor({ timeout: 30_000 });
    await Promise.all([
      other.waitForEvent('load'),
      notice(other, 'A new version is available').getByRole('button', { name: 'Reload' }).click(),
    ]);
    expect(await aboutVersion(other)).toBe(`VERSION 2.1.5 / ${versionB}`);
    await notice(page, 'A new version is available').waitFor();
    expect(await aboutVersion(page)).toBe(`VERSION 2.1.5 / ${versionA}`);

    // The browser's HTTP cache may still hold A's files (A's worker fetched them all); one that was cleared, or
    // a page no worker served, has only the site.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    const loads = loadCounter(page);
    const requested: string[] = [];
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(loads).toBe(1);
    await topPage(page).waitFor();
    // It was A's part that was asked for, and B's page came in its place.
    expect(requested).toContain(searchPart(outDirs.a));
    expect(await aboutVersion(page)).toBe(`VERSION 2.1.5 / ${versionB}`);
    await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await topPage(page).getByRole('textbox', { name: 'Search' }).waitFor();
    expect(loads()).toBe(1);

    // Now B's own part cannot be had: one reload, then the app says so and stays.
    await page.reload({ waitUntil: 'load' });
    await context.route('**/SearchViews-*.js', (route) => route.abort());
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys())
          if (/SearchViews-/.test(request.url)) await cache.delete(request);
      }
    });
    await cdp.send('Network.clearBrowserCache');
    const before = loads();
    await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await expect.poll(loads).toBe(before + 1);
    await topPage(page).waitFor();
    await topPage(page).getByRole('button', { name: 'Search', exact: true }).click();
    await notice(page, 'This part of the app could not be loaded').waitFor();
    expect(loads()).toBe(before + 1);
    expect(await topPage(page).getAttribute('data-route')).toBe(DASHBOARD_ROUTE);
  }, 120_000);
});
