import { describe, expect, it } from 'vitest';
import { appConfigData } from '../config/apps/shipped';
import type { DashboardScreen } from '../config/screens';
import { buildAppConfig } from './buildAppConfig';
import { Catalogue } from './catalogueLoad';
import { resolvePlacements } from './placements';

const whole = buildAppConfig(appConfigData);
const head = buildAppConfig({ ...appConfigData, screens: appConfigData.screens.slice(0, 10) });
const restCount = appConfigData.screens.length - 10;
const dashboardOf = (config: typeof whole) =>
  config.screens.find((e) => e.screen.kind === 'DashboardScreen')!.screen as DashboardScreen;
const late = appConfigData.screens[20]!.route;

/**
 * The counter sits inside the wrapped loader, so `calls()` tells how often the catalogue asked for
 * the rest, failed attempts included.
 */
function loading(load: () => Promise<typeof whole>) {
  let calls = 0;
  const catalogue = new Catalogue(head, {
    screenCount: restCount,
    load: () => {
      calls++;
      return load();
    },
  });
  return { catalogue, calls: () => calls };
}

describe('Catalogue', () => {
  it('knows the first screens at once and the rest once loaded, loading them once', async () => {
    const { catalogue, calls } = loading(async () => whole);
    expect(catalogue.has(appConfigData.screens[0]!.route)).toBe(true);
    expect(catalogue.has(late)).toBe(false);
    expect(catalogue.state.value.complete).toBe(false);
    // Both calls are made before the load settles, so the second has to share the first one's
    // promise; otherwise the count below would be 2.
    const [a, b] = await Promise.all([catalogue.complete(), catalogue.complete()]);
    expect(a).toBe(whole);
    expect(b).toBe(whole);
    expect(calls()).toBe(1);
    expect(catalogue.find(late)?.screen.title).toBe(appConfigData.screens[20]!.title);
    expect(catalogue.state.value).toMatchObject({
      complete: true,
      screens: whole.screens,
      drawer: whole.drawer,
    });
    // The settings stay those it started with.
    expect(catalogue.config).toBe(head);
  });

  it("gives a dashboard the cards up to the last known screen's, and room for as many as the rest", async () => {
    const { catalogue } = loading(async () => whole);
    const full = resolvePlacements(whole, dashboardOf(whole));
    const known = catalogue.dashboardCards(dashboardOf(head));
    // Screens 1 to 10 with the native cards at 7 and 14 among them: 11 tiles, the native card at 14 waits.
    expect(known.cards.length).toBe(11);
    expect(known.cards.map((c) => c?.kind)).toEqual(full.slice(0, 11).map((c) => c?.kind));
    expect(known.cards.length + known.pending.length).toBe(full.length);
    await catalogue.complete();
    // The shortened dashboard is passed again, yet the full cards come back: the catalogue looks
    // the dashboard up by route in the loaded configuration, and placements are cached per
    // dashboard object, so even the array is the same one.
    const after = catalogue.dashboardCards(dashboardOf(head));
    expect(after.pending).toEqual([]);
    expect(after.cards).toBe(full);
  });

  it('tries again after a load that failed', async () => {
    let fail = true;
    const { catalogue, calls } = loading(async () => {
      if (fail) throw new Error('offline');
      return whole;
    });
    await expect(catalogue.complete()).rejects.toThrow('offline');
    expect(catalogue.state.value.complete).toBe(false);
    // The failure has cleared the kept promise, so the next call starts a second load.
    fail = false;
    await expect(catalogue.complete()).resolves.toBe(whole);
    expect(calls()).toBe(2);
  });

  it('is complete from the start without a rest', async () => {
    const catalogue = new Catalogue(whole);
    expect(catalogue.state.value.complete).toBe(true);
    await expect(catalogue.complete()).resolves.toBe(whole);
    expect(catalogue.dashboardCards(dashboardOf(whole)).pending).toEqual([]);
  });
});
