/** Where a configured track's `location` points. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

export interface TrackTags {
  readonly title: string;
  readonly artist: string;
}

/** One track as the catalogue configures it. */
export interface ConfiguredTrack {
  readonly sourceType: AudioSourceType;
  /** Packaged path for `assets`, web address for `network`. */
  readonly location: string;
  readonly tags: TrackTags;
}
