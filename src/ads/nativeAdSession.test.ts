/*
 * Feeds load states through a fake controller into a native ad session and watches the logged
 * events, the published view states and the clean-up on closing.
 */
import { describe, expect, it } from 'vitest';
import { FakeNativeAdController } from '../platform/fake/adSdk';
import { NativeAdSession, type NativeAdViewState } from './nativeAdSession';

function setUp() {
  const controller = new FakeNativeAdController('c1');
  const events: string[] = [];
  const states: NativeAdViewState[] = [];
  const session = new NativeAdSession(controller, (name) => events.push(name));
  // Subscribed after construction, so `states` collects the changes that follow and not the
  // initial value.
  session.state.updates.subscribe((s) => states.push(s));
  return { controller, events, states, session };
}

describe('native ad session', () => {
  it('asks for non-personalised ads before anything loads', () => {
    expect(setUp().controller.nonPersonalized).toBe(true);
  });

  it('logs v3-imp-native-ad once per completed load; an error after a completed load keeps the card', () => {
    const run = setUp();
    run.controller.emit('loading');
    // 'loading' matches neither branch of the session's handler, so nothing is published.
    expect(run.states).toEqual([]);
    run.controller.emit('loadCompleted');
    run.controller.emit('loadError');
    expect(run.events).toEqual(['v3-imp-native-ad']);
    expect(run.states).toEqual([
      { loaded: true, failed: false },
      { loaded: true, failed: true },
    ]);
    // Removal needs `failed` without `loaded`; here both are true, so the card stays.
    expect(run.session.shouldRemove).toBe(false);
    run.controller.emit('loadCompleted');
    // The event follows each completed load, even when `loaded` was already true.
    expect(run.events).toEqual(['v3-imp-native-ad', 'v3-imp-native-ad']);
  });

  it('a load error before any load removes the card', () => {
    const run = setUp();
    run.controller.emit('loadError');
    expect(run.session.shouldRemove).toBe(true);
    expect(run.events).toEqual([]);
  });

  it('closing unsubscribes and disposes the controller once', () => {
    const run = setUp();
    run.session.close();
    // The second close returns at the `closed` flag, before the controller could be disposed
    // again.
    run.session.close();
    expect(run.controller.disposed).toBe(true);
    expect(run.controller.followed).toBe(false);
    expect(run.session.state.isClosed).toBe(true);
    run.controller.emit('loadCompleted');
    expect(run.events).toEqual([]);
    expect(run.states).toEqual([]);
  });
});
