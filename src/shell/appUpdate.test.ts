/*
 * Drives the update flow against fake update and lifecycle facilities under fake timers, so an
 * hour passes at once. Tests publish a version, report a missing part or change the lifecycle, let
 * pending promises settle, then compare the counted checks and reloads with the kinds of notice
 * told. The first group covers when checks run and what they tell; the second covers when a
 * missing part may reload the app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAppUpdates } from '../platform/fake/appUpdates';
import { FakeLifecycle } from '../platform/fake/lifecycle';
import { AppUpdateFlow, type UpdateNotice, updateCheckIntervalMs } from './appUpdate';

function setUp({ playing = false } = {}) {
  const updates = new FakeAppUpdates();
  const lifecycle = new FakeLifecycle();
  // The flow reads this object through a callback, so a test can start audio after the flow was
  // built.
  const audio = { playing };
  const flow = new AppUpdateFlow({ updates, lifecycle, audioPlaying: () => audio.playing });
  const told: UpdateNotice['kind'][] = [];
  // Empty values of the store are skipped; told keeps the kinds in the order they came, repeats
  // included.
  flow.notice.updates.subscribe((notice) => {
    if (notice) told.push(notice.kind);
  });
  return { updates, lifecycle, audio, flow, told };
}

// Lets the flow's awaited facility calls settle.
const settle = () => vi.advanceTimersByTimeAsync(0);

// The timers must be faked before a test calls start, or the hourly check would run on the real
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('checking for a newer version', () => {
  it('registers and checks on start, on each return from the background and every hour', async () => {
    const { updates, lifecycle, flow } = setUp();
    const stop = flow.start();
    await settle();
    expect([updates.started, updates.checks]).toEqual([1, 1]);
    lifecycle.emit('paused');
    expect(updates.checks).toBe(1);
    lifecycle.emit('resumed');
    await settle();
    expect(updates.checks).toBe(2);
    // Settling advances the clock by 0 ms, so the full hour is still ahead: one millisecond short
    // of it must not check, and the next one must.
    await vi.advanceTimersByTimeAsync(updateCheckIntervalMs - 1);
    expect(updates.checks).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(updates.checks).toBe(3);
    stop();
    // After stop, neither a return from the background nor a full hour may add to the three
    // checks.
    lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(updateCheckIntervalMs);
    expect(updates.checks).toBe(3);
  });

  it('tells of a version once it is ready, again at each later check, and reloads only on the user’s word', async () => {
    const { updates, lifecycle, flow, told } = setUp({ playing: true });
    flow.start();
    await settle();
    expect(told).toEqual([]);
    updates.publish();
    await vi.advanceTimersByTimeAsync(updateCheckIntervalMs);
    expect(told).toEqual(['update']);
    // The same version is told again on this return, so the list grows to two without a reload.
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(told).toEqual(['update', 'update']);
    expect(updates.reloads).toBe(0);
    flow.reload();
    expect(updates.reloads).toBe(1);
  });

  it('tells of a version that was ready before the app started', async () => {
    const { updates, flow, told } = setUp();
    // Readiness is set directly, with no publish, so the notice does not depend on a version
    // arriving while the app runs.
    updates.ready.set(true);
    flow.start();
    await settle();
    expect(told).toEqual(['update']);
  });
});

describe('a part of the app that cannot be loaded', () => {
  it('reloads once into the newer version the site has, made ready first', async () => {
    const { updates, flow, told } = setUp();
    flow.start();
    await settle();
    updates.publish();
    updates.partMissing();
    await settle();
    expect(updates.ready.value).toBe(true);
    expect(updates.reloads).toBe(1);
    // The update notice came with the check; the reload follows it at once.
    expect(told).toEqual(['update']);
  });

  it('never reloads in a loop: once this version has reloaded, it says the part could not be loaded', async () => {
    const { updates, flow, told } = setUp();
    // Zero means this version has already used its reload; other tests below see the count start
    // at 1.
    updates.reloadsLeft = 0;
    flow.start();
    await settle();
    updates.partMissing();
    await settle();
    expect(updates.reloads).toBe(0);
    expect(told).toEqual(['partUnavailable']);
  });

  // The last column is the expected list of notices: held back by audio, the flow offers the
  // update; offline, it reports the part.
  it.each([
    ['audio plays', { playing: true, online: true }, ['update']],
    ['the page cannot be loaded (offline)', { playing: false, online: false }, ['partUnavailable']],
  ])('does not reload while %s, and tells the user', async (_, { playing, online }, notices) => {
    const { updates, flow, told } = setUp({ playing });
    updates.online = online;
    flow.start();
    await settle();
    updates.partMissing();
    await settle();
    expect(updates.reloads).toBe(0);
    // A reload that was held back must not use up the one allowed.
    expect(updates.reloadsLeft).toBe(1);
    expect(told).toEqual(notices);
  });

  it('answers failures that come together once', async () => {
    const { updates, flow } = setUp();
    flow.start();
    await settle();
    // Both failures are reported before anything settles, so the second arrives while the first is
    // still being handled.
    updates.partMissing();
    updates.partMissing();
    await settle();
    expect(updates.reloads).toBe(1);
    expect(updates.reloadsLeft).toBe(0);
  });

  it('does not reload under audio that started while the newer version was being readied', async () => {
    const { updates, audio, flow, told } = setUp();
    flow.start();
    await settle();
    // Replaced after the check on start has settled, so audio begins during the check that the
    // missing part causes. Asking about audio just once, before that check, would let the reload
    // through.
    const check = updates.check.bind(updates);
    updates.check = async () => {
      audio.playing = true;
      await check();
    };
    updates.partMissing();
    await settle();
    expect(updates.reloads).toBe(0);
    expect(told).toEqual(['update']);
  });
});
