/*
 * Runs one set of playlist expectations against three implementations, the bare playlist core, the
 * fake player and the web player on a stub element, so that a difference in skipping, looping,
 * shuffling or removing entries shows up as a failing case. Each factory returns the player with a
 * way to end the current entry and to settle pending work. `setUp` subscribes to the player's
 * streams before any command and runs each command to its end; the tests then compare the recorded
 * reports with the player's own state. The same seed gives all three the same random numbers.
 */
import type { Observable } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  type AudioPlayer,
  AudioPlaylist,
  audioSource,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type SequenceState,
} from './audioPlayer';
import { FakeAudioPlayer } from './fake/audioPlayer';
import { PlaylistCore } from './playlistCore';
import { AudioCache } from './web/audioCache';
import { WebAudioPlayer } from './web/audioPlayer';
import { StubMediaElement } from './web/testing/stubMediaElement';

/** The part of a player that the playlist decides. */
type PlaylistSide = Pick<
  AudioPlayer<number>,
  | 'load'
  | 'play'
  | 'stop'
  | 'seekToNext'
  | 'seekToPrevious'
  | 'setLoopMode'
  | 'setShuffleModeEnabled'
  | 'shuffle'
  | 'currentIndex'
  | 'shuffleIndices'
  | 'currentIndexStream'
  | 'sequenceStateStream'
>;

/**
 * State is read through functions, not copied values, because tests look at it again after later
 * commands.
 */
interface Media {
  readonly processingState: () => ProcessingState;
  readonly playing: () => boolean;
  readonly events: Observable<PlaybackEvent>;
}

interface Implementation {
  readonly player: PlaylistSide;
  /** Plays the current entry to its end. */
  readonly finishEntry: () => void;
  /** Runs what the last command or playlist change set going (loads, element events). */
  readonly settle: () => Promise<void>;
  /** Absent for the core alone: it has no media, so no processing state, playing flag or events. */
  readonly media?: Media;
}

/** Reproducible, so that every implementation shuffles alike and no order is left to luck. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // With seed 7 the first state is (7 × 1103515245 + 12345) mod 2147483648 = 1282168116, which
    // gives about 0.597. The remainder is below the modulus, so results are at least 0 and less
    // than 1, as with Math.random.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/** The core with the least host there is: a move to an entry is only reported. */
function coreAlone(): Implementation {
  // Stands for loaded media: set by a move, cleared by `stop` or when the playlist empties. The
  // core asks for it through `entryLoaded`.
  let loaded = false;
  const core: PlaylistCore<number> = new PlaylistCore<number>(
    {
      entryLoaded: () => loaded,
      // `moveTo` is declared further down, so this callback may run only after that declaration; a
      // call from within the constructor would throw a ReferenceError.
      replaceRemoved: (index) => moveTo(index),
      emptied: () => {
        loaded = false;
      },
    },
    { random: seeded(7) },
  );
  const moveTo = (index: number | undefined) => {
    // Undefined means there is no entry to go to. Returning keeps the position and sends no
    // report, as the tests at the ends of the list expect.
    if (index === undefined) return;
    core.setCurrentIndex(index);
    // Comes after the index is set, so that the sequence report carries the new index.
    core.emitSequence();
    loaded = true;
  };
  const player: PlaylistSide = {
    // Being async, it turns a throw for a bad index into the rejection the tests wait for.
    load: async (playlist, index) => {
      core.attach(playlist, index);
      moveTo(index);
      return undefined;
    },
    play: async () => undefined,
    stop: async () => {
      loaded = false;
    },
    seekToNext: async () => moveTo(core.next()),
    seekToPrevious: async () => moveTo(core.previous()),
    setLoopMode: async (mode) => core.setLoopMode(mode),
    setShuffleModeEnabled: async (enabled) => core.setShuffleModeEnabled(enabled),
    shuffle: async () => core.shuffle(),
    get currentIndex() {
      return core.currentIndex;
    },
    get shuffleIndices() {
      return core.shuffleIndices;
    },
    currentIndexStream: core.currentIndexStream,
    sequenceStateStream: core.sequenceStateStream,
  };
  const finishEntry = () => {
    const end = core.entryEnd();
    // Any other kind of end leaves the index alone, since there is no media here to replay or
    // complete.
    if (end.type === 'advance') moveTo(end.index);
  };
  return { player, finishEntry, settle: async () => undefined };
}

const mediaOf = (player: AudioPlayer<number>): Media => ({
  processingState: () => player.processingState,
  playing: () => player.playing,
  events: player.playbackEvents,
});

function fake(): Implementation {
  const player = new FakeAudioPlayer<number>({ random: seeded(7) });
  return {
    player,
    finishEntry: () => player.finishEntry(),
    settle: async () => undefined,
    media: mediaOf(player),
  };
}

function web(): Implementation {
  const element = new StubMediaElement();
  element.media = () => ({ duration: 30 });
  const assets = { url: (path: string) => `/app/${path}`, load: async () => new Uint8Array() };
  const player = new WebAudioPlayer<number>(element.asAudio(), assets, new AudioCache(() => undefined), {
    random: seeded(7),
  });
  return {
    player,
    finishEntry: () => element.end(),
    settle: () => element.flush(),
    media: mediaOf(player),
  };
}

/**
 * Each tag equals the entry's index at creation, so a tag still identifies its entry after a
 * removal has shifted the indexes.
 */
const playlistOf = (count: number) =>
  new AudioPlaylist(
    Array.from({ length: count }, (_, n) => audioSource('progressive', new URL(`https://host/${n}.mp3`), n)),
  );

/** Whether `order` holds the indexes 0 to length - 1, each once. */
const isPermutation = (order: readonly number[], length: number) =>
  [...order].sort((a, b) => a - b).join() === Array.from({ length }, (_, i) => i).join();

/**
 * Drops only neighbouring repeats: 0, 0, 1, 1, 0 becomes 0, 1, 0, so a return to an earlier entry
 * still counts as a move.
 */
const withoutRepeats = <V>(values: readonly V[]) => values.filter((v, i) => i === 0 || v !== values[i - 1]);

describe.each([
  ['the core alone', coreAlone],
  ['the fake player', fake],
  ['the web player on a stub element', web],
])('playlist contract: %s', (_, make) => {
  /** An implementation with its reports recorded, and every command run to its end. */
  function setUp() {
    const implementation = make();
    const { player, settle } = implementation;
    const indexes: (number | undefined)[] = [];
    const sequences: SequenceState<number>[] = [];
    const eventIndexes: (number | undefined)[] = [];
    player.currentIndexStream.subscribe((index) => indexes.push(index));
    // An undefined state is skipped, so `sequences` stays empty until a playlist is reported.
    player.sequenceStateStream.subscribe((sequence) => sequence && sequences.push(sequence));
    implementation.media?.events.subscribe((event) => eventIndexes.push(event.currentIndex));
    const run = async <R>(command: () => Promise<R>): Promise<R> => {
      // Not awaited yet: a command may need the element events that `settle` lets through, and
      // waiting for it first could hang.
      const done = command();
      // Its failure is the caller's to check, once the effects have run.
      done.catch(() => undefined);
      await settle();
      return done;
    };
    const load = async (count: number, index: number, loop: LoopMode = 'off') => {
      const playlist = playlistOf(count);
      await run(() => player.load(playlist, index));
      // Playback starts before the test's own steps, so that later checks of the playing flag tell
      // "plays on" from "stopped".
      await run(() => player.play());
      await run(() => player.setLoopMode(loop));
      return playlist;
    };
    // The async wrapper turns a plain call, and a throw from it, into the promise `run` expects.
    const finishEntry = () => run(async () => implementation.finishEntry());
    /** The tag of the current entry, as the latest sequence report has it. */
    const currentTag = () => {
      const sequence = sequences.at(-1);
      const index = sequence?.currentIndex;
      return index === undefined ? undefined : sequence?.sequence[index]?.tag;
    };
    return {
      ...implementation,
      indexes,
      sequences,
      eventIndexes,
      run,
      load,
      finishEntry,
      currentTag,
    };
  }

  it('loads a playlist at an index and reports it', async () => {
    const t = setUp();
    const playlist = await t.load(4, 2);
    expect(t.player.currentIndex).toBe(2);
    expect(t.indexes).toEqual([undefined, 2]);
    const sequence = t.sequences.at(-1)!;
    // `toBe` compares identity: the report must hold the playlist's own list, not an equal copy.
    expect(sequence.sequence).toBe(playlist.sources);
    expect(sequence).toMatchObject({ currentIndex: 2, shuffleModeEnabled: false });
    // A new playlist gets its shuffle order at once, the loaded entry first.
    expect(isPermutation(sequence.shuffleIndices, 4)).toBe(true);
    expect(sequence.shuffleIndices[0]).toBe(2);
    expect(t.player.shuffleIndices).toEqual(sequence.shuffleIndices);
    if (t.media) {
      expect(t.media.processingState()).toBe('ready');
      expect(t.eventIndexes.at(-1)).toBe(2);
    }
  });

  // One index below the range, one just past four entries and one that is not whole. `load` is
  // called on the player itself, so no later step of the helper can cause the rejection.
  it.each([-1, 4, 1.5])('refuses to load at %s and reports nothing', async (index) => {
    const t = setUp();
    await expect(t.run(() => t.player.load(playlistOf(4), index))).rejects.toBeInstanceOf(RangeError);
    expect(t.indexes).toEqual([undefined]);
    expect(t.sequences).toEqual([]);
  });

  // Skips wrap only with loop all, where next goes from 3 to 0; with off or one they stop at the
  // ends. A skip that goes nowhere adds no index report and leaves the player ready.
  it.each([
    ['off', 0, 'previous', 0],
    ['off', 1, 'previous', 0],
    ['off', 1, 'next', 2],
    ['off', 3, 'next', 3],
    ['one', 0, 'previous', 0],
    ['one', 3, 'next', 3],
    ['all', 0, 'previous', 3],
    ['all', 3, 'next', 0],
  ] as const)('loop %s: at %s of four, %s goes to %s', async (loop, from, step, to) => {
    const t = setUp();
    await t.load(4, from, loop);
    await t.run(() => (step === 'next' ? t.player.seekToNext() : t.player.seekToPrevious()));
    expect(t.player.currentIndex).toBe(to);
    expect(t.indexes).toEqual(from === to ? [undefined, from] : [undefined, from, to]);
    expect(t.sequences.at(-1)?.currentIndex).toBe(to);
    if (t.media) expect(t.media.processingState()).toBe('ready');
  });

  // Only the end of the last entry with loop off completes and stops playing. Loop one stays on
  // the same entry, and loop all goes from 3 back to 0.
  it.each([
    ['off', 1, 2, 'ready'],
    ['off', 3, 3, 'completed'],
    ['one', 1, 1, 'ready'],
    ['one', 3, 3, 'ready'],
    ['all', 1, 2, 'ready'],
    ['all', 3, 0, 'ready'],
  ] as const)('loop %s: the end of entry %s of four leads to %s, %s', async (loop, from, to, state) => {
    const t = setUp();
    await t.load(4, from, loop);
    await t.finishEntry();
    expect(t.player.currentIndex).toBe(to);
    // Loop one replays without a move, so nothing new is reported.
    expect(t.indexes).toEqual(from === to ? [undefined, from] : [undefined, from, to]);
    if (t.media) {
      expect(t.media.processingState()).toBe(state);
      expect(t.media.playing()).toBe(state !== 'completed');
    }
  });

  it('with shuffle, skips and ends of entries follow the shuffle order, which it reports', async () => {
    const t = setUp();
    await t.load(5, 3);
    await t.run(() => t.player.setShuffleModeEnabled(true));
    // A copy, so that a later change to the player's order cannot alter the expected one.
    const order = [...t.player.shuffleIndices];
    expect(order[0]).toBe(3);
    expect(isPermutation(order, 5)).toBe(true);
    // This is the list order with the current entry merely moved to the front, which would pass
    // both checks above. Whether a shuffle differs from it depends on the seed.
    expect(order).not.toEqual([3, 0, 1, 2, 4]);
    expect(t.sequences.at(-1)).toMatchObject({
      shuffleModeEnabled: true,
      shuffleIndices: order,
      currentIndex: 3,
    });
    // Three skips reach `order[3]` and the end of that entry reaches `order[4]`, so both ways of
    // moving on are covered. `slice(1)` drops the undefined reported before the load.
    for (let i = 1; i < 4; i++) await t.run(() => t.player.seekToNext());
    await t.finishEntry();
    expect(t.indexes.slice(1)).toEqual(order);
    // The last one in shuffle order: no further with loop off, back to the first with loop all.
    await t.run(() => t.player.seekToNext());
    expect(t.player.currentIndex).toBe(order[4]);
    await t.run(() => t.player.seekToPrevious());
    expect(t.player.currentIndex).toBe(order[3]);
    await t.run(() => t.player.seekToNext());
    // Set while on the last entry of the order, so the next skip must wrap to `order[0]`, and the
    // one back must return to `order[4]`.
    await t.run(() => t.player.setLoopMode('all'));
    await t.run(() => t.player.seekToNext());
    expect(t.player.currentIndex).toBe(order[0]);
    await t.run(() => t.player.seekToPrevious());
    expect(t.player.currentIndex).toBe(order[4]);
  });

  it('a new shuffle puts the current entry first; without shuffle the list order holds', async () => {
    const t = setUp();
    await t.load(5, 1);
    // Moves to entry 2 first: the order made at load starts with 1, so only a new shuffle can put
    // 2 in front.
    await t.run(() => t.player.seekToNext());
    await t.run(() => t.player.shuffle());
    const order = t.player.shuffleIndices;
    expect(order[0]).toBe(2);
    expect(isPermutation(order, 5)).toBe(true);
    expect(t.sequences.at(-1)).toMatchObject({ shuffleIndices: order, shuffleModeEnabled: false });
    // Shuffle mode is off, so next goes from 2 to 3 in list order, whatever the new shuffle order
    // says.
    await t.run(() => t.player.seekToNext());
    expect(t.player.currentIndex).toBe(3);
  });

  it('an added entry joins the sequence and the shuffle order; the current entry stays', async () => {
    const t = setUp();
    const playlist = await t.load(3, 1);
    const before = [...t.player.shuffleIndices];
    await t.run(() => playlist.add(audioSource('progressive', new URL('https://host/3.mp3'), 3)));
    expect(t.player.currentIndex).toBe(1);
    expect(t.indexes).toEqual([undefined, 1]);
    const sequence = t.sequences.at(-1)!;
    expect(sequence.sequence).toBe(playlist.sources);
    expect(sequence.sequence).toHaveLength(4);
    expect(isPermutation(sequence.shuffleIndices, 4)).toBe(true);
    // The new entry may land anywhere in the order; with its index 3 taken out, the rest must be
    // unchanged. Appending shifts no index, so indexes can be compared directly.
    expect(sequence.shuffleIndices.filter((i) => i !== 3)).toEqual(before);
    if (t.media) expect(t.media.processingState()).toBe('ready');
  });

  // After the label come the entry count, the current index, the removed index, and the expected
  // index and tag. Removing 0 while 2 is current gives index 1 but still tag 2: the same entry,
  // moved down. Removing the current entry 1 keeps index 1, which now holds tag 2.
  it.each([
    ['after the current one', 4, 1, 3, 1, 1],
    ['before the current one', 4, 2, 0, 1, 2],
    ['the current one: the next takes its place', 4, 1, 1, 1, 2],
    ['the current one, last: the one before takes its place', 4, 3, 3, 2, 2],
    ['the only one', 1, 0, 0, undefined, undefined],
  ] as const)('removing the entry %s', async (_, count, current, removed, index, tag) => {
    const t = setUp();
    const playlist = await t.load(count, current);
    // Kept as tags, because every index after the removed one drops by one and the old numbers
    // would no longer match.
    const orderBefore = t.player.shuffleIndices.map((i) => playlist.sources[i]?.tag);
    await t.run(() => playlist.removeAt(removed));
    expect(t.player.currentIndex).toBe(index);
    expect(t.indexes.at(-1)).toBe(index);
    expect(t.currentTag()).toBe(tag);
    // The shuffle order keeps the other entries, in the same order.
    const sequence = t.sequences.at(-1)!;
    expect(sequence.shuffleIndices.map((i) => sequence.sequence[i]?.tag)).toEqual(
      orderBefore.filter((entry) => entry !== removed),
    );
    if (t.media) {
      // The entry in the removed one's place is loaded and plays on; with none left, nothing plays.
      expect(t.media.processingState()).toBe(index === undefined ? 'idle' : 'ready');
      expect(t.media.playing()).toBe(index !== undefined);
    }
  });

  it('removing the current entry of a stopped player moves to its successor without loading it', async () => {
    const t = setUp();
    const playlist = await t.load(3, 1);
    // With nothing loaded, the removal may only move the position: index 1 then names the entry
    // tagged 2, and the state stays idle.
    await t.run(() => t.player.stop());
    await t.run(() => playlist.removeAt(1));
    expect(t.player.currentIndex).toBe(1);
    expect(t.currentTag()).toBe(2);
    if (t.media) expect(t.media.processingState()).toBe('idle');
  });

  it('reports every move once on the index stream, and events carry the index of their time', async () => {
    const t = setUp();
    await t.load(4, 0);
    await t.run(() => t.player.seekToNext());
    await t.run(() => t.player.seekToNext());
    await t.run(() => t.player.seekToPrevious());
    await t.finishEntry();
    await t.run(() => t.player.setLoopMode('one'));
    await t.finishEntry();
    // The load gives 0, two skips give 1 and 2, the step back 1 and the entry's end 2. The second
    // end replays under loop one and adds nothing.
    expect(t.indexes).toEqual([undefined, 0, 1, 2, 1, 2]);
    // Sequence reports can come without a move, so repeats are dropped before comparing.
    expect(withoutRepeats(t.sequences.map((s) => s.currentIndex))).toEqual([0, 1, 2, 1, 2]);
    if (t.media) {
      // The web player reports "loading" before "ready" at every move, the fake loads at once: the
      // events differ in number, not in the index they carry.
      expect(withoutRepeats(t.eventIndexes)).toEqual([0, 1, 2, 1, 2]);
    }
  });
});
