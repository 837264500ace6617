/** Where a configured track comes from, by index: 0 packaged file, 1 web address. */
export enum AudioSourceType {
  assets = 0,
  network = 1,
}

export interface TrackTags {
  readonly title: string;
  readonly artist: string;
}

export interface ConfiguredTrack {
  readonly sourceType: AudioSourceType;
  readonly location: string;
  readonly tags: TrackTags;
}
