/*
 * Runs `MediaSessionService` against an in-memory session and checks both directions: a handler's
 * item and playback state going out to the session, and the session's actions coming back as
 * handler commands. `startOn` covers the plain case; two tests build the service themselves, to
 * hold back the binding or the resolving of artwork. Pictures and Stop take effect through promise
 * steps, so those tests must let pending steps run before they look.
 */
import { describe, expect, it } from 'vitest';
import { BaseAudioHandler, type BackgroundPlaybackState, defaultPlaybackState } from '../backgroundAudio';
import type { DevicePlatform } from '../deviceInfo';
import { type MediaSessionLike, MediaSessionService, positionStateFor } from './mediaSession';

/**
 * Handlers count positions and durations in microseconds, while the Media Session API takes
 * seconds.
 */
const SECOND = 1_000_000;

/**
 * Keeps commands in the order they arrive, so one comparison of the list also catches an extra or
 * misrouted command.
 */
class RecordingHandler extends BaseAudioHandler {
  readonly commands: string[] = [];
  override async play() {
    this.commands.push('play');
  }
  override async seek(position: number) {
    this.commands.push(`seek ${position}`);
  }
  override async rewind() {
    this.commands.push('rewind');
  }
  override async fastForward() {
    this.commands.push('fastForward');
  }
  override async skipToNext() {
    this.commands.push('next');
  }
}

/** Records what the service sets; like browsers, throws for actions it does not know. */
function fakeSession(unsupported: string[] = []) {
  // Holds just the actions registered now, since a null handler removes its entry; an empty map
  // means no controls are left.
  const handlers = new Map<string, MediaSessionActionHandler>();
  const positions: (MediaPositionState | undefined)[] = [];
  const session: MediaSessionLike = {
    metadata: null,
    playbackState: 'none',
    setActionHandler(action, handler) {
      if (unsupported.includes(action)) throw new TypeError(`${action} is not a valid action`);
      if (handler) handlers.set(action, handler);
      else handlers.delete(action);
    },
    setPositionState(state) {
      // The service swallows this error, so a position beyond the duration would show up as an
      // entry missing from `positions`, not as a thrown error.
      if (state && state.position! > state.duration!) throw new TypeError('position beyond duration');
      positions.push(state);
    },
  };
  return { session, handlers, positions };
}

async function startOn(
  platform: DevicePlatform,
  unsupported: string[] = [],
  resolveArtUri?: (u: string) => string,
) {
  const fake = fakeSession(unsupported);
  const service = new MediaSessionService({
    platform,
    session: fake.session,
    resolveArtUri,
    // The plain init object serves as the metadata, so no browser class is needed and tests can
    // compare its fields directly.
    createMetadata: (init) => init as unknown as MediaMetadata,
    // The clock stands at the same 10 000 ms that `state` uses as its update time, so no playing
    // time has elapsed unless a test sets another.
    now: () => 10_000,
  });
  const handler = await service.start(() => new RecordingHandler(), {} as never);
  return { ...fake, handler, service };
}

const state = (fields: Partial<BackgroundPlaybackState>): BackgroundPlaybackState => ({
  ...defaultPlaybackState,
  processingState: 'ready',
  updateTime: 10_000,
  ...fields,
});

describe('Media Session service', () => {
  it.each([
    ['android', true],
    ['other', true],
    ['ios', false],
  ] as const)('on %s the 10-second skips are registered: %s', async (platform, skips) => {
    const { handlers } = await startOn(platform);
    // Both lists are sorted, as the order of registration does not matter.
    expect([...handlers.keys()].sort()).toEqual(
      [
        'nexttrack',
        'pause',
        'play',
        'previoustrack',
        'seekto',
        'stop',
        ...(skips ? ['seekbackward', 'seekforward'] : []),
      ].sort(),
    );
  });

  it('survives actions the browser does not know and routes the rest to the handler', async () => {
    // "stop" is registered before "seekto" and "seekbackward", so finding those two below shows
    // that registration goes on after an action throws.
    const { handlers, handler } = await startOn('android', ['stop', 'seekforward']);
    handlers.get('play')!({ action: 'play' });
    handlers.get('seekto')!({ action: 'seekto', seekTime: 12.5 });
    handlers.get('seekbackward')!({ action: 'seekbackward' });
    handlers.get('nexttrack')!({ action: 'nexttrack' });
    // The seek time of 12.5 seconds reaches the handler as 12 500 000 microseconds.
    expect(handler.commands).toEqual(['play', `seek ${12.5 * SECOND}`, 'rewind', 'next']);
  });

  it('Stop clears the session: no item, no controls, until the next start', async () => {
    const { handlers, handler, session, service } = await startOn('android');
    handler.mediaItem.set({ id: 'a', title: 'A', album: '', artist: '', playable: true });
    expect(session.metadata).not.toBeNull();
    handlers.get('stop')!({ action: 'stop' });
    // The session is released only after the handler's `stop()` has settled; a zero-delay timer
    // lets that promise chain finish first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(handlers.size).toBe(0);
    expect(session.metadata).toBeNull();
    expect(session.playbackState).toBe('none');
    // A later item of the stopped handler is not shown any more.
    handler.mediaItem.set({ id: 'b', title: 'B', album: '', artist: '', playable: true });
    expect(session.metadata).toBeNull();
    // Clearing is not final: a new start registers the actions again on the same session.
    await service.start(() => new RecordingHandler(), {} as never);
    expect(handlers.has('play')).toBe(true);
  });

  it('with a later binding, shows only the latest started handler, once the binding runs', async () => {
    const fake = fakeSession();
    const binds: (() => void)[] = [];
    const service = new MediaSessionService({
      platform: 'android',
      session: fake.session,
      createMetadata: (init) => init as unknown as MediaMetadata,
      // Bindings are collected instead of run, so the second start comes while the first binding
      // is still pending.
      scheduleBinding: (bind) => binds.push(bind),
    });
    const first = await service.start(() => new RecordingHandler(), {} as never);
    first.mediaItem.set({ id: 'a', title: 'A', album: '', artist: '', playable: true });
    expect(fake.handlers.size).toBe(0);
    expect(fake.session.metadata).toBeNull();
    const second = await service.start(() => new RecordingHandler(), {} as never);
    second.mediaItem.set({ id: 'b', title: 'B', album: '', artist: '', playable: true });
    // Both callbacks run, but the second start has cancelled the first, which returns without
    // touching the session.
    for (const bind of binds) bind();
    // Item B was set before its handler was bound, so the binding must pick up the current item
    // and not only later changes.
    expect(fake.session.metadata?.title).toBe('B');
    fake.handlers.get('play')!({ action: 'play' });
    expect(first.commands).toEqual([]);
    expect(second.commands).toEqual(['play']);
  });

  it('shows the item with its resolved artwork and the playback state', async () => {
    const { session, handler } = await startOn('android', [], (uri) => uri.replace('file:///', 'blob:opfs/'));
    handler.mediaItem.set({ id: 'a', title: 'Kutilang', artist: 'Bird', album: '', playable: true });
    // The item is shown at once with its texts; a picture is added only when its address has been
    // resolved.
    expect(session.metadata).toEqual({ title: 'Kutilang', artist: 'Bird', album: '', artwork: [] });
    handler.mediaItem.set({ ...handler.mediaItem.value!, artUri: 'file:///tmp/music.png' });
    // Two promise steps are needed: the first calls the resolver, the second puts its answer on
    // the session.
    await Promise.resolve();
    await Promise.resolve();
    expect(session.metadata?.artwork).toEqual([{ src: 'blob:opfs/tmp/music.png' }]);
    handler.playbackState.set(state({ playing: true }));
    expect(session.playbackState).toBe('playing');
    handler.playbackState.set(state({ playing: false }));
    expect(session.playbackState).toBe('paused');
  });

  it('lets go of each picture once the session shows another or none, and of one it never showed', async () => {
    const fake = fakeSession();
    const pending = new Map<string, (src: string) => void>();
    const released: string[] = [];
    const service = new MediaSessionService({
      platform: 'android',
      session: fake.session,
      // Each promise stays open until the test settles it, so a picture can be made to arrive
      // after the next item.
      resolveArtUri: (uri) => new Promise<string>((resolve) => pending.set(uri, resolve)),
      releaseArtUri: (src) => released.push(src),
      createMetadata: (init) => init as unknown as MediaMetadata,
    });
    const settle = async (uri: string) => {
      // The resolver is called one promise step after the item is set; before that, `pending` has
      // no entry for the address.
      await Promise.resolve();
      pending.get(uri)!(`blob:${uri}`);
      // A resolver that returns a promise needs more steps than one returning a plain string
      // before its answer is applied.
      for (let i = 0; i < 3; i++) await Promise.resolve();
    };
    const shownSrc = () => fake.session.metadata?.artwork[0]?.src;
    const item = { id: 'a', title: 'A', album: '', artist: '', playable: true };
    const handler = await service.start(() => new RecordingHandler(), {} as never);

    handler.mediaItem.set({ ...item, artUri: 'file:///tmp/music.png' });
    await settle('file:///tmp/music.png');
    expect(shownSrc()).toBe('blob:file:///tmp/music.png');
    // The same picture again stays shown; the track's own picture takes its place.
    handler.mediaItem.set({ ...item, artUri: 'file:///tmp/music.png' });
    // Nothing is settled here: the address already resolved for this binding is reused at once.
    expect(shownSrc()).toBe('blob:file:///tmp/music.png');
    expect(released).toEqual([]);
    handler.mediaItem.set({ ...item, artUri: 'file:///tmp/imageA.jpg' });
    await settle('file:///tmp/imageA.jpg');
    expect(shownSrc()).toBe('blob:file:///tmp/imageA.jpg');
    // The old picture was let go as soon as the new item went up without one, not when imageA
    // arrived.
    expect(released).toEqual(['blob:file:///tmp/music.png']);

    // Resolved after the next track came: never shown, let go at once.
    handler.mediaItem.set({ ...item, id: 'b', artUri: 'file:///tmp/imageB.jpg' });
    // Item c has no picture and replaces b while imageB is still open, which makes that answer
    // stale.
    handler.mediaItem.set({ ...item, id: 'c' });
    await settle('file:///tmp/imageB.jpg');
    expect(shownSrc()).toBeUndefined();
    expect(released).toEqual([
      'blob:file:///tmp/music.png',
      'blob:file:///tmp/imageA.jpg',
      'blob:file:///tmp/imageB.jpg',
    ]);

    // A new list's handler resolves its pictures anew; Stop lets go of the last one.
    const next = await service.start(() => new RecordingHandler(), {} as never);
    next.mediaItem.set({ ...item, id: 'd', artUri: 'file:///tmp/imageA.jpg' });
    await settle('file:///tmp/imageA.jpg');
    expect(shownSrc()).toBe('blob:file:///tmp/imageA.jpg');
    fake.handlers.get('stop')!({ action: 'stop' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.session.metadata).toBeNull();
    // The first three releases were checked above; only the one caused by Stop is left.
    expect(released.slice(3)).toEqual(['blob:file:///tmp/imageA.jpg']);
  });

  it('gives the position state only with a known duration, clamped into it', async () => {
    const { positions, handler } = await startOn('other');
    handler.mediaItem.set({ id: 'a', title: 't', artist: 'a', album: '', playable: true });
    handler.playbackState.set(state({ updatePosition: 3 * SECOND }));
    expect(positions.at(-1)).toBeUndefined();
    handler.mediaItem.set({
      id: 'a',
      title: 't',
      artist: 'a',
      album: '',
      playable: true,
      duration: 2 * SECOND,
    });
    // The duration comes from the item alone, with no new playback state, and still updates the
    // position. The 3 seconds reported are cut to the 2-second length.
    expect(positions.at(-1)).toEqual({ duration: 2, position: 2, playbackRate: 1 });
  });

  // In the playing row the update is 1000 ms old at speed 1, which adds 1 000 000 microseconds: 4
  // seconds become 5. The paused row stays at 4 whatever its speed, and 12 seconds in a 10-second
  // item become 10.
  it.each([
    ['unknown duration', state({}), undefined, undefined],
    [
      'paused',
      state({ updatePosition: 4 * SECOND, speed: 2 }),
      10 * SECOND,
      { duration: 10, position: 4, playbackRate: 2 },
    ],
    [
      'playing brings it forward',
      state({ playing: true, updatePosition: 4 * SECOND, updateTime: 9_000 }),
      10 * SECOND,
      { duration: 10, position: 5, playbackRate: 1 },
    ],
    [
      'beyond the end',
      state({ updatePosition: 12 * SECOND }),
      10 * SECOND,
      { duration: 10, position: 10, playbackRate: 1 },
    ],
  ])('position state when %s', (_, playback, duration, expected) => {
    expect(positionStateFor(playback, duration, 10_000)).toEqual(expected);
  });
});
