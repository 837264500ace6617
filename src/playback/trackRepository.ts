import type { ConfiguredTrack } from '../config/track';
import { AudioSourceType, type TrackItem, trackItem } from './trackItem';

/** A configuration that cannot be turned into tracks. */
class TrackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TrackFormatError';
  }
}

/** Turns one screen's configured tracks into playable items. */
export class TrackRepository {
  constructor(private readonly tracks: readonly ConfiguredTrack[]) {}

  /** All items in configuration order; one bad entry fails the whole list. */
  async loadTrackItems(): Promise<TrackItem[]> {
    return this.tracks.map((track) => {
      const location = track.location.trim();
      let id: string;
      if (track.sourceType === AudioSourceType.assets) id = 'asset:///' + location;
      else if (track.sourceType === AudioSourceType.network) id = location;
      else throw new TrackFormatError('Wrong audio type');
      return trackItem({ id, title: track.tags.title, artist: track.tags.artist });
    });
  }
}
