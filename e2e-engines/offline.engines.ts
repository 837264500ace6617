/*
 * Takes the app through one visit, then a lost network, then playback, to show that a packaged
 * track plays without a request counted at the proxy. The tests are steps of one session and
 * depend on their order. The first gets a service worker in control of the page, the second cuts
 * the proxy and records its request count, and the later ones use the reloaded page and that
 * count.
 */
import { describe, expect, it } from 'vitest';
import {
  appForSuite,
  audio,
  clickOn,
  DASHBOARD_ROUTE,
  engineUnderTest,
  type OpenedApp,
  openScreenFromCard,
  pageErrors,
  screensOfTracks,
  TOP,
  topRoute,
  until,
} from './harness';

const engine = engineUnderTest();
/**
 * With no single-track packaged screen, `find` gives undefined and destructuring it throws before
 * any test runs.
 */
const [route, tracks] = [...screensOfTracks().entries()].find(
  ([, list]) => list.length === 1 && list[0]!.source === 'packaged',
)!;

const serviceWorker = (app: OpenedApp) =>
  app.session.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return { supported: false, controlled: false, active: false };
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      supported: true,
      controlled: navigator.serviceWorker.controller !== null,
      active: registration?.active?.state === 'activated',
    };
  });

describe(`after one visit, offline, in ${engine}`, () => {
  const app = appForSuite();
  let requestsWhenOffline = 0;

  it('the service worker takes over the page', async () => {
    // An engine without service workers ends this wait at once and fails the next check, not after
    // 20 s.
    let worker = await until(
      'a service worker',
      () => serviceWorker(app),
      (w) => !w.supported || w.active,
      20_000,
    );
    expect(worker.supported).toBe(true);
    if (!worker.controlled) {
      // An active worker that claimed no client controls the next load.
      await app.session.reload();
      worker = await until(
        'the page controlled',
        () => serviceWorker(app),
        (w) => w.controlled,
        10_000,
      );
    }
    expect(worker.controlled).toBe(true);
  });

  it('reloads with the network gone and opens at the dashboard', async () => {
    app.proxy.setOffline(true);
    // Equality with this count is checked here and after playback.
    requestsWhenOffline = app.proxy.requests;
    await app.session.reload();
    await until(
      'the dashboard on top',
      () => topRoute(app.session),
      (r) => r === DASHBOARD_ROUTE,
      15_000,
    );
    const cards = await app.session.evaluate(
      (top: string) => document.querySelectorAll(`${top} ul[aria-label="Cards"] .caption-card`).length,
      TOP,
    );
    expect(cards).toBeGreaterThan(0);
    // Nothing got through: what is not in the cache cannot load.
    const reached = await app.session.evaluate(() =>
      fetch(`./not-cached-${Date.now()}.txt`).then(
        () => true,
        () => false,
      ),
    );
    // `fetch` resolves on any HTTP status, even a 404, so false means no response came back. The
    // timestamp keeps the name from matching a cached file.
    expect(reached).toBe(false);
    expect(app.proxy.requests).toBe(requestsWhenOffline);
  });

  it('a packaged track plays offline', async () => {
    await openScreenFromCard(app.session, tracks[0]!.title, route);
    await clickOn(app.session, 'button[aria-label="Play"]');
    const first = await until(
      'the track to play',
      () => audio(app.session),
      (a) => !a.paused && a.currentTime > 0,
    );
    await until(
      'currentTime to grow',
      () => audio(app.session),
      (a) => a.currentTime > first.currentTime + 0.5,
    );
    expect(app.proxy.requests).toBe(requestsWhenOffline);
  });

  it('raised no page error or unhandled rejection offline', async () => {
    // A missing probe answers null, which fails here too.
    expect(await pageErrors(app.session)).toEqual([]);
  });
});
