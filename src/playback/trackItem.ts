import type { MediaItem } from '../platform/backgroundAudio';

export { AudioSourceType } from '../config/track';

/** Kind of a track id, for installing it as a ringtone. */
export enum AudioType {
  asset = 0,
  network = 1,
}

export enum TracksStatus {
  initial = 0,
  tracksLoading = 1,
  tracksLoaded = 2,
  tracksEmpty = 3,
  tracksError = 4,
}

export interface ErrorInfo {
  readonly title: string;
  readonly message: string;
}

export const noError: ErrorInfo = { title: '', message: '' };

export const errorInfoEquals = (a: ErrorInfo, b: ErrorInfo): boolean =>
  a.title === b.title && a.message === b.message;

/**
 * The engine's media item. `id` is the playable address ("asset:///" + packaged path, or a web
 * address) and the item's identity: items are the same track when their ids are equal.
 */
export type TrackItem = MediaItem;

export const trackItemEquals = (a: TrackItem | undefined, b: TrackItem | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.id === b.id);

export const trackListEquals = (a: readonly TrackItem[], b: readonly TrackItem[]): boolean =>
  a === b || (a.length === b.length && a.every((item, i) => item.id === b[i]!.id));

export function trackItem(fields: {
  readonly id: string;
  readonly title: string;
  readonly artist: string;
  readonly album?: string;
  readonly duration?: number;
}): TrackItem {
  const item: TrackItem = {
    id: fields.id,
    title: fields.title,
    album: fields.album ?? '',
    artist: fields.artist,
    playable: true,
  };
  return fields.duration === undefined ? item : { ...item, duration: fields.duration };
}

export const audioTypeOf = (id: string): AudioType =>
  id.startsWith('http://') || id.startsWith('https://') ? AudioType.network : AudioType.asset;
