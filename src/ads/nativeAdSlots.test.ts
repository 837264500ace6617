/*
 * Runs the native ad slots of a dashboard page against the shipped configuration, with a fake SDK
 * that keeps the controllers it made. Each test asks for slots by place, as tiles would when
 * drawn, then checks how many controllers exist and which are disposed. Places come from the
 * resolved card list, so they are positions among all the cards, not among the ads.
 */
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '../catalogue/buildAppConfig';
import { resolvePlacements } from '../catalogue/placements';
import { NativeAdUnit } from '../config/adUnits';
import { appConfigData } from '../config/apps/shipped';
import type { DashboardScreen } from '../config/screens';
import { FakeAdSdk } from '../platform/fake/adSdk';
import { NativeAdManager } from './nativeAdManager';
import { NativeAdSlots } from './nativeAdSlots';

const config = buildAppConfig(appConfigData);
/**
 * Takes the first dashboard in the configuration; the tests below rely on it having four native ad
 * cards.
 */
const dashboard = config.screens.find((e) => e.screen.kind === 'DashboardScreen')!.screen as DashboardScreen;
/** The shipped dashboard's native ad cards with their places in the card list. */
const nativeCards = resolvePlacements(config, dashboard).flatMap((card, place) =>
  card?.kind === 'NativeAdCard' ? [{ place, card }] : [],
);

function setUp(unitIds = ['unit-a', 'unit-b']) {
  const manager = new NativeAdManager();
  for (const id of unitIds) manager.addUnit(new NativeAdUnit(id));
  const sdk = new FakeAdSdk();
  const events: string[] = [];
  const slots = new NativeAdSlots(manager, sdk, (name) => events.push(name));
  return { sdk, events, slots };
}

describe('a dashboard page native ads', () => {
  it('keeps one controller and unit per place, however often its tile is drawn again', () => {
    const { sdk, slots } = setUp();
    expect(nativeCards).toHaveLength(4);
    const first = nativeCards.map(({ place, card }) => slots.slotAt(place, card));
    for (let redraw = 0; redraw < 3; redraw++) {
      // `toEqual` compares by structure, so the controller count below is what shows that
      // redrawing made no new sessions.
      expect(nativeCards.map(({ place, card }) => slots.slotAt(place, card))).toEqual(first);
    }
    expect(sdk.nativeControllers).toHaveLength(4);
    expect(new Set(first.map((slot) => slot?.session.controller)).size).toBe(4);
    // The unit is picked at random, so a test can only check that it is one of the two.
    expect(first.every((slot) => slot && ['unit-a', 'unit-b'].includes(slot.unitId))).toBe(true);
    expect(sdk.nativeControllers.every((c) => c.nonPersonalized === true && !c.disposed)).toBe(true);
  });

  it('counts a completed load once while the tile comes and goes', () => {
    const { sdk, events, slots } = setUp();
    const { place, card } = nativeCards[0]!;
    slots.slotAt(place, card);
    sdk.nativeControllers[0]!.emit('loadCompleted');
    // Asking again returns the stored slot, whose session still holds the loaded state and logs
    // nothing new.
    slots.slotAt(place, card);
    expect(slots.slotAt(place, card)?.session.state.value).toEqual({ loaded: true, failed: false });
    expect(events).toEqual(['v3-imp-native-ad']);
  });

  it('a released place disposes its controller and makes no new one; the others stay', () => {
    const { sdk, slots } = setUp();
    for (const { place, card } of nativeCards) slots.slotAt(place, card);
    const [gone, ...kept] = nativeCards;
    slots.release(gone!.place);
    // `release` leaves null at the place instead of deleting the entry. A deleted entry would look
    // like a first ask and start another load.
    expect(slots.slotAt(gone!.place, gone!.card)).toBeUndefined();
    expect(sdk.nativeControllers.map((c) => c.disposed)).toEqual([true, false, false, false]);
    expect(kept.every(({ place, card }) => slots.slotAt(place, card) !== undefined)).toBe(true);
    expect(sdk.nativeControllers).toHaveLength(4);
  });

  it('disposes every controller when the page goes, and makes none after', () => {
    const { sdk, events, slots } = setUp();
    for (const { place, card } of nativeCards) slots.slotAt(place, card);
    slots.dispose();
    expect(sdk.nativeControllers.map((c) => c.disposed)).toEqual([true, true, true, true]);
    // After disposal the map is empty, so it is the `disposed` flag that keeps this ask from
    // making a new slot.
    expect(slots.slotAt(nativeCards[0]!.place, nativeCards[0]!.card)).toBeUndefined();
    expect(sdk.nativeControllers).toHaveLength(4);
    // A state arriving late from the network counts nothing.
    sdk.nativeControllers[1]!.emit('loadCompleted');
    expect(events).toEqual([]);
  });

  it('with no unit, a card has no ad and no controller is made', () => {
    const { sdk, slots } = setUp([]);
    // With no unit to choose, null is stored for each place, and later asks there do not choose
    // again.
    expect(nativeCards.map(({ place, card }) => slots.slotAt(place, card))).toEqual(Array(4).fill(undefined));
    expect(sdk.nativeControllers).toEqual([]);
  });
});
