/*
 * Checks how an id is sorted into network or asset, and that the id alone makes two items the same
 * track. The last case runs configured tracks through the repository, so trimming, prefixing and
 * comparison are exercised together on the items it returns.
 */
import { describe, expect, it } from 'vitest';
import { initialPlayerState, playerStateEquals } from './playerState';
import { TrackRepository } from './trackRepository';
import { AudioSourceType, AudioType, audioTypeOf, trackItem, trackItemEquals } from './trackItem';

describe('track items', () => {
  it.each([
    ['http://host/a.mp3', AudioType.network],
    ['https://host/a.mp3', AudioType.network],
    ['asset:///downloaded_assets/a/file_1.mp3', AudioType.asset],
    ['HTTPS://host/a.mp3', AudioType.asset],
    ['ftp://host/a.mp3', AudioType.asset],
  ])('%s is %s', (id, type) => {
    expect(audioTypeOf(id)).toBe(type);
  });

  it('are equal by id only, also inside player states', () => {
    const a = trackItem({ id: 'x', title: 'A', artist: 'B' });
    const withArt = { ...a, artUri: 'file:///tmp/p.png', title: 'other' };
    expect(trackItemEquals(a, withArt)).toBe(true);
    expect(trackItemEquals(a, { ...a, id: 'y' })).toBe(false);
    const state = { ...initialPlayerState, tracks: [a], currentItem: a };
    expect(playerStateEquals(state, { ...state, tracks: [withArt], currentItem: withArt })).toBe(true);
    // Same track twice, yet the lists differ in length (1 against 2), so the states are unequal.
    expect(playerStateEquals(state, { ...state, tracks: [a, a] })).toBe(false);
    expect(playerStateEquals(state, { ...state, artwork: new Uint8Array([1]) })).toBe(false);
  });

  it('spaces-only locations give "asset:///" or the empty id; duplicates stay as equal items', async () => {
    const tags = { title: 't', artist: 'a' };
    const list = await new TrackRepository([
      { sourceType: AudioSourceType.assets, location: '   ', tags },
      { sourceType: AudioSourceType.network, location: '   ', tags },
      { sourceType: AudioSourceType.network, location: 'https://h/a.mp3', tags },
      { sourceType: AudioSourceType.network, location: 'https://h/a.mp3 ', tags },
    ]).loadTrackItems();
    // Three spaces trim to nothing: the asset entry keeps its bare prefix, the network entry has
    // no id left. The trailing space of the fourth location goes too, which makes it equal to the
    // third.
    expect(list.map((i) => i.id)).toEqual(['asset:///', '', 'https://h/a.mp3', 'https://h/a.mp3']);
    expect(list.every((i) => i.album === '' && i.duration === undefined && i.artUri === undefined)).toBe(
      true,
    );
    expect(trackItemEquals(list[2], list[3])).toBe(true);
  });
});
