import { readId3v1 } from './id3v1';
import { readId3v2 } from './id3v2';
import type { AttachedPicture, AudioTag } from './types';
import { TagParsingError, TagType } from './types';

const ALL_KINDS: readonly TagType[] = [TagType.id3v1, TagType.id3v2];

function readKind(bytes: Uint8Array, kind: TagType): AudioTag {
  switch (kind) {
    case TagType.id3v1:
      return readId3v1(bytes);
    case TagType.id3v2:
      return readId3v2(bytes);
    default:
      throw new TagParsingError(`Unsupported tag type ${String(kind)}`);
  }
}

/**
 * Reads the tags of a whole in-memory MP3 file: one result per requested kind, in the order of
 * `kinds`; no kinds means every supported one. Pure computation, so it runs on a worker as well
 * as inline. Any malformed structure fails the whole call with a TagParsingError.
 */
export async function readTags(
  bytes: Uint8Array | null | undefined,
  kinds?: readonly TagType[] | null,
): Promise<AudioTag[]> {
  if (bytes == null) throw new TagParsingError("Byte data can't be null");
  const wanted = kinds && kinds.length > 0 ? kinds : ALL_KINDS;
  return wanted.map((kind) => readKind(bytes, kind));
}

/** The first picture of the first tag's "picture" entry, as the player takes it. */
export function firstAttachedPicture(tags: readonly AudioTag[]): AttachedPicture | undefined {
  const pictures = tags[0]?.tags.get('picture');
  if (!(pictures instanceof Map)) return undefined;
  const first: unknown = pictures.values().next().value;
  return first === undefined ? undefined : (first as AttachedPicture);
}

/**
 * The cover as the player reads it: ID3v2 only, first picture, in a fresh array that owns its
 * bytes (so it can be transferred or kept after the file is dropped). Undefined when there is
 * none; reader errors are passed on.
 */
export async function readFirstPicture(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  const picture = firstAttachedPicture(await readTags(bytes, [TagType.id3v2]));
  return picture?.imageData.slice();
}
