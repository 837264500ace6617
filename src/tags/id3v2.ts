import { trimImage } from './image';
import { DEFINED_FRAMES, ENTRY_NAMES, PICTURE_TYPES, V23_SUCCESSORS } from './tables';
import { decodeLatin1, decodeText, findTerminator, terminatorLength } from './text';
import type { AttachedPicture, AudioTag, CommentRecord, TagValue } from './types';
import { TagParsingError } from './types';

const HEADER_SIZE = 10;
const FRAME_HEADER_SIZE = 10;

interface FrameLayout {
  /** ID3v2.4 sizes are synchsafe, ID3v2.3 sizes are plain 32-bit integers. */
  readonly synchsafeSizes: boolean;
  /** ID3v2.4 text frames may hold several zero-separated values. */
  readonly multipleValues: boolean;
}

const LAYOUTS: ReadonlyMap<string, FrameLayout> = new Map([
  ['2.3.', { synchsafeSizes: false, multipleValues: false }],
  ['2.4.', { synchsafeSizes: true, multipleValues: true }],
]);

function synchsafe(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at]! & 0x7f) << 21) |
    ((bytes[at + 1]! & 0x7f) << 14) |
    ((bytes[at + 2]! & 0x7f) << 7) |
    (bytes[at + 3]! & 0x7f)
  );
}

function uint32(bytes: Uint8Array, at: number): number {
  // Multiplication keeps sizes of 2 GiB and more positive.
  return bytes[at]! * 0x1000000 + ((bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!);
}

/** Mutable while the scan runs; handed out as read-only maps. */
type Entries = Map<string, TagValue>;

function groupInto(
  entries: Entries,
  name: string,
  key: string,
  value: AttachedPicture | CommentRecord,
): void {
  let group = entries.get(name);
  if (!(group instanceof Map)) {
    group = new Map();
    entries.set(name, group);
  }
  (group as Map<string, AttachedPicture | CommentRecord>).set(key, value);
}

function truncated(id: string): never {
  throw new TagParsingError(`Truncated ${id} frame`);
}

/** Reads one frame body; `start` is the byte after the encoding byte, `end` the frame's end. */
class FrameReader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly layout: FrameLayout,
    private readonly entries: Entries,
  ) {}

  read(id: string, kind: string, encoding: number, start: number, end: number): void {
    const name = ENTRY_NAMES.get(id) ?? id;
    switch (kind) {
      case 'APIC':
        this.picture(name, encoding, start, end);
        return;
      case 'TXXX':
        this.userText(encoding, start, end);
        return;
      case 'WXXX':
        this.userUrl(name, encoding, start, end);
        return;
      case 'COMM':
        this.comment(name, encoding, start, end, true);
        return;
      case 'USLT':
        this.comment(name, encoding, start, end, false);
        return;
      default:
        this.entries.set(name, this.text(encoding, start, end));
    }
  }

  private text(encoding: number, start: number, end: number): string {
    const values = decodeText(this.bytes, start, end, encoding).split('\u0000');
    while (values.length > 1 && values[values.length - 1] === '') values.pop();
    if (!this.layout.multipleValues || values.length === 1) return values[0]!;
    return values.map((value) => (value.startsWith('\ufeff') ? value.slice(1) : value)).join('/');
  }

  /** A terminated text and the position after its terminator. */
  private terminated(id: string, encoding: number, start: number, end: number): [string, number] {
    const length = terminatorLength(encoding);
    const at = findTerminator(this.bytes, start, end, length);
    if (at < 0) truncated(id);
    return [decodeText(this.bytes, start, at, encoding), at + length];
  }

  private picture(name: string, encoding: number, start: number, end: number): void {
    const bytes = this.bytes;
    const mimeEnd = findTerminator(bytes, start, end, 1);
    if (mimeEnd < 0 || mimeEnd + 1 >= end) truncated('APIC');
    const mimeType = decodeLatin1(bytes, start, mimeEnd);
    const pictureType = bytes[mimeEnd + 1]!;
    const typeName = PICTURE_TYPES[pictureType];
    if (typeName === undefined) throw new TagParsingError(`Unknown picture type ${pictureType}`);
    const [description, dataStart] = this.terminated('APIC', encoding, mimeEnd + 2, end);
    const picture: AttachedPicture = {
      mimeType,
      pictureType,
      description,
      imageData: trimImage(mimeType, bytes.subarray(dataStart, end)),
    };
    groupInto(this.entries, name, typeName, picture);
  }

  private userText(encoding: number, start: number, end: number): void {
    const [description, valueStart] = this.terminated('TXXX', encoding, start, end);
    this.entries.set(description, this.text(encoding, valueStart, end));
  }

  private userUrl(name: string, encoding: number, start: number, end: number): void {
    const [description, urlStart] = this.terminated('WXXX', encoding, start, end);
    const urlEnd = findTerminator(this.bytes, urlStart, end, 1);
    const url = decodeLatin1(this.bytes, urlStart, urlEnd < 0 ? end : urlEnd);
    this.entries.set(name, { description, url });
  }

  private comment(name: string, encoding: number, start: number, end: number, grouped: boolean): void {
    const id = grouped ? 'COMM' : 'USLT';
    if (end - start < 3) truncated(id);
    const language = decodeLatin1(this.bytes, start, start + 3);
    const [description, bodyStart] = this.terminated(id, encoding, start + 3, end);
    const length = terminatorLength(encoding);
    const bodyEnd = findTerminator(this.bytes, bodyStart, end, length);
    const body = decodeText(this.bytes, bodyStart, bodyEnd < 0 ? end : bodyEnd, encoding);
    const record: CommentRecord = { language, description, body };
    if (grouped) groupInto(this.entries, name, `${language}:${description}`, record);
    else this.entries.set(name, record);
  }
}

/** Reads the ID3v2 tag at the start of the file; a file without one gives a tag without entries. */
export function readId3v2(bytes: Uint8Array): AudioTag {
  const entries: Entries = new Map();
  if (bytes.length < 3 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) {
    return { type: 'ID3', version: '', tags: entries };
  }
  if (bytes.length < HEADER_SIZE) throw new TagParsingError('Truncated ID3v2 header');
  const version = `2.${bytes[3]}.${bytes[4]}`;
  const layout = LAYOUTS.get(version.slice(0, 4));
  // The first frame is always read, and without a frame layout it can't be: the call fails.
  if (!layout) throw new TagParsingError(`Unsupported ID3v2 version ${version}`);
  const tagSize = synchsafe(bytes, 6);
  const reader = new FrameReader(bytes, layout, entries);

  const tagEnd = Math.min(bytes.length, HEADER_SIZE + tagSize);
  let offset = HEADER_SIZE;
  do {
    const next = readFrame(bytes, offset, layout, reader, tagEnd);
    if (next < 0) break;
    offset = next;
  } while (offset < tagSize);

  return { type: 'ID3', version, tags: entries };
}

/**
 * Where a well-formed frame that neither standard defines ends (an identifier of four capitals or digits and
 * a size that lies within the tag), so the scan can step over it as readers do; -1 for padding or garbage.
 */
function skippedFrameEnd(bytes: Uint8Array, offset: number, id: string, layout: FrameLayout, tagEnd: number) {
  if (!/^[A-Z0-9]{4}$/.test(id) || offset + FRAME_HEADER_SIZE > tagEnd) return -1;
  const sizeBytes = bytes.subarray(offset + 4, offset + 8);
  if (layout.synchsafeSizes && sizeBytes.some((b) => b >= 0x80)) return -1;
  const size = layout.synchsafeSizes ? synchsafe(bytes, offset + 4) : uint32(bytes, offset + 4);
  const end = offset + FRAME_HEADER_SIZE + size;
  return size > 0 && end <= tagEnd ? end : -1;
}

/** Reads the frame at `offset`; returns where the next one starts, or -1 when this one ends the scan. */
function readFrame(
  bytes: Uint8Array,
  offset: number,
  layout: FrameLayout,
  reader: FrameReader,
  tagEnd: number,
): number {
  if (offset + 4 > bytes.length) return -1;
  const id = String.fromCharCode(bytes[offset]!, bytes[offset + 1]!, bytes[offset + 2]!, bytes[offset + 3]!);
  // Such a frame (iTunes' TCMP, a player's own) yields nothing, but the frames after it are still read.
  if (!DEFINED_FRAMES.has(id)) return skippedFrameEnd(bytes, offset, id, layout, tagEnd);
  if (offset + FRAME_HEADER_SIZE > bytes.length) truncated(id);
  const declared = layout.synchsafeSizes ? synchsafe(bytes, offset + 4) : uint32(bytes, offset + 4);
  if (declared === 0) return -1;
  const bodyStart = offset + FRAME_HEADER_SIZE;
  const size = Math.min(declared, bytes.length - bodyStart);
  if (size === 0) truncated(id);
  const kind = V23_SUCCESSORS.get(id) ?? id;
  reader.read(id, kind, bytes[bodyStart]!, bodyStart + 1, bodyStart + size);
  return bodyStart + size;
}
