/** The tag kinds a caller can ask for. */
export const TagType = {
  id3v1: 'id3v1',
  id3v2: 'id3v2',
} as const;
export type TagType = (typeof TagType)[keyof typeof TagType];

/** The value of an APIC frame. `imageData` views the bytes given to the reader: copy it to keep it. */
export interface AttachedPicture {
  readonly mimeType: string;
  readonly pictureType: number;
  readonly description: string;
  readonly imageData: Uint8Array;
}

/** The value of a COMM or USLT frame. */
export interface CommentRecord {
  readonly language: string;
  readonly description: string;
  readonly body: string;
}

/** The value of a WXXX frame. */
export interface UrlRecord {
  readonly description: string;
  readonly url: string;
}

/** Pictures by picture-type name, comments by "language:description", in the order first met. */
export type TagValue =
  | string
  | CommentRecord
  | UrlRecord
  | ReadonlyMap<string, AttachedPicture>
  | ReadonlyMap<string, CommentRecord>;

/** One result per requested tag kind. */
export interface AudioTag {
  readonly type: 'ID3';
  readonly version: string;
  readonly tags: ReadonlyMap<string, TagValue>;
}

/** Every failure of the reader; there are no partial results. */
export class TagParsingError extends Error {
  override readonly name = 'TagParsingError';
}
