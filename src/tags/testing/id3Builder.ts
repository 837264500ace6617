/**
 * Builders of small ID3 files for tests and benchmarks: tags, frames, and image and MPEG bytes
 * that look enough like the real thing for the reader's scans.
 */

export type Encoding = 0 | 1 | 2 | 3;

export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

export const bytes = (...values: number[]): Uint8Array => Uint8Array.from(values);

export function latin1(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

/** Seeded generator so fixtures are the same on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function utf16(text: string, littleEndian: boolean, bom: boolean): Uint8Array {
  const out = new Uint8Array((text.length + (bom ? 1 : 0)) * 2);
  const view = new DataView(out.buffer);
  let at = 0;
  if (bom) {
    view.setUint16(0, 0xfeff, littleEndian);
    at = 2;
  }
  for (let i = 0; i < text.length; i++, at += 2) view.setUint16(at, text.charCodeAt(i), littleEndian);
  return out;
}

/** Text in a frame encoding; encoding 1 is written little-endian with its byte-order mark. */
function encodeText(text: string, encoding: Encoding, terminated = false): Uint8Array {
  let body: Uint8Array;
  switch (encoding) {
    case 0:
      body = latin1(text);
      break;
    case 1:
      body = utf16(text, true, true);
      break;
    case 2:
      body = utf16(text, false, false);
      break;
    case 3:
      body = new TextEncoder().encode(text);
      break;
  }
  if (!terminated) return body;
  return concat(body, new Uint8Array(encoding === 1 || encoding === 2 ? 2 : 1));
}

export { utf16 as encodeUtf16 };

function synchsafe(value: number): Uint8Array {
  return bytes((value >>> 21) & 0x7f, (value >>> 14) & 0x7f, (value >>> 7) & 0x7f, value & 0x7f);
}

function uint32(value: number): Uint8Array {
  return bytes((value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

export interface FrameOptions {
  /** Major version whose size layout is used: 4 synchsafe, otherwise plain. */
  readonly major?: number;
  /** Size written in the header instead of the body's length. */
  readonly declaredSize?: number;
}

/** A frame: identifier, size, two flag bytes and the body (encoding byte included). */
export function frame(id: string, body: Uint8Array, options: FrameOptions = {}): Uint8Array {
  const size = options.declaredSize ?? body.length;
  const sizeBytes = options.major === 4 ? synchsafe(size) : uint32(size);
  return concat(latin1(id), sizeBytes, bytes(0, 0), body);
}

export function textFrame(id: string, text: string, encoding: Encoding = 0, options?: FrameOptions) {
  return frame(id, concat(bytes(encoding), encodeText(text, encoding)), options);
}

export function apicFrame(
  mimeType: string,
  pictureType: number,
  description: string,
  imageData: Uint8Array,
  encoding: Encoding = 0,
  options?: FrameOptions,
): Uint8Array {
  const body = concat(
    bytes(encoding),
    latin1(mimeType),
    bytes(0, pictureType),
    encodeText(description, encoding, true),
    imageData,
  );
  return frame('APIC', body, options);
}

/** COMM or USLT. */
export function commentFrame(
  id: 'COMM' | 'USLT',
  language: string,
  description: string,
  body: string,
  encoding: Encoding = 0,
  options?: FrameOptions,
): Uint8Array {
  const content = concat(
    bytes(encoding),
    latin1(language),
    encodeText(description, encoding, true),
    encodeText(body, encoding),
  );
  return frame(id, content, options);
}

export interface TagOptions {
  readonly major?: number;
  readonly revision?: number;
  readonly padding?: number;
  /** Tag size written in the header instead of the frames' and padding's length. */
  readonly declaredSize?: number;
}

/** A whole ID3v2 tag: header, frames, padding. */
export function id3v2(frames: readonly Uint8Array[], options: TagOptions = {}): Uint8Array {
  const body = concat(...frames, new Uint8Array(options.padding ?? 0));
  const header = concat(
    latin1('ID3'),
    bytes(options.major ?? 3, options.revision ?? 0, 0),
    synchsafe(options.declaredSize ?? body.length),
  );
  return concat(header, body);
}

export interface Id3v1Fields {
  readonly title?: string;
  readonly artist?: string;
  readonly album?: string;
  readonly year?: string;
  readonly comment?: string;
  /** Present: ID3v1.1 with a zero at byte 125; absent: ID3v1.0 with the comment running to 126. */
  readonly track?: number;
  readonly genre?: number;
}

/** The 128-byte tag at the end of a file. */
export function id3v1(fields: Id3v1Fields): Uint8Array {
  const out = new Uint8Array(128);
  out.set(latin1('TAG'), 0);
  const put = (text: string | undefined, at: number, width: number) =>
    out.set(latin1(text ?? '').subarray(0, width), at);
  put(fields.title, 3, 30);
  put(fields.artist, 33, 30);
  put(fields.album, 63, 30);
  put(fields.year, 93, 4);
  if (fields.track === undefined) {
    put(fields.comment, 97, 30);
  } else {
    put(fields.comment, 97, 28);
    out[125] = 0;
    out[126] = fields.track;
  }
  out[127] = fields.genre ?? 255;
  return out;
}

/** Bytes that never hold FF, so no marker can appear in them by chance. */
function noMarkers(length: number, random: () => number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) out[i] = Math.floor(random() * 255);
  return out;
}

/** Entropy-coded-like noise: every FF is stuffed with a 00, as in a real scan. */
function scanData(length: number, random: () => number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = 0; i < length; i++) {
    out[i] = Math.floor(random() * 256);
    if (out[i] === 0xff && i + 1 < length) out[++i] = 0x00;
  }
  if (out[length - 1] === 0xff) out[length - 1] = 0xfe;
  return out;
}

/** A JPEG-shaped byte run: SOI, an APP0 and an APP1 segment, a scan, EOI. `size` is approximate. */
export function fakeJpeg(size: number, seed = 1): Uint8Array {
  const random = seededRandom(seed);
  const app0 = concat(bytes(0xff, 0xe0, 0x00, 0x10), latin1('JFIF\0'), bytes(1, 1, 0, 0, 1, 0, 1, 0, 0));
  const sos = bytes(0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00);
  const head = concat(bytes(0xff, 0xd8), app0, sos);
  const scan = scanData(Math.max(0, size - head.length - 2), random);
  return concat(head, scan, bytes(0xff, 0xd9));
}

/** A JPEG whose Exif segment holds a whole thumbnail, EOI included, before the main scan. */
export function fakeJpegWithThumbnail(size: number, seed = 2): Uint8Array {
  const random = seededRandom(seed);
  const thumbnail = concat(bytes(0xff, 0xd8), noMarkers(40, random), bytes(0xff, 0xd9));
  const exifBody = concat(latin1('Exif\0\0'), thumbnail);
  const app1 = concat(bytes(0xff, 0xe1, (exifBody.length + 2) >> 8, (exifBody.length + 2) & 0xff), exifBody);
  const sos = bytes(0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00);
  const head = concat(bytes(0xff, 0xd8), app1, sos);
  return concat(head, scanData(Math.max(0, size - head.length - 2), random), bytes(0xff, 0xd9));
}

export const PNG_SIGNATURE = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
export const PNG_IEND = bytes(0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82);

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  // The CRC is not checked by the reader; a fixed value keeps the builder small.
  return concat(uint32(data.length), latin1(type), data, bytes(0x12, 0x34, 0x56, 0x78));
}

/** A PNG-shaped byte run: signature, IHDR, one IDAT of about `size` bytes, IEND. */
export function fakePng(size: number, seed = 3): Uint8Array {
  const random = seededRandom(seed);
  const ihdr = pngChunk('IHDR', bytes(0, 0, 0, 16, 0, 0, 0, 16, 8, 6, 0, 0, 0));
  const idat = pngChunk('IDAT', noMarkers(Math.max(0, size - 57), random));
  return concat(PNG_SIGNATURE, ihdr, idat, PNG_IEND);
}

/** MPEG-1 layer III frames (128 kbit/s, 44.1 kHz) with noise as their payload. */
export function fakeMpegFrames(count: number, seed = 4): Uint8Array {
  const random = seededRandom(seed);
  const frameLength = 417;
  const out = new Uint8Array(count * frameLength);
  for (let f = 0; f < count; f++) {
    const at = f * frameLength;
    out.set(bytes(0xff, 0xfb, 0x90, 0x64), at);
    for (let i = 4; i < frameLength; i++) out[at + i] = Math.floor(random() * 256);
  }
  return out;
}

export interface RealisticMp3 {
  readonly file: Uint8Array;
  /** Where the picture's image bytes sit in `file`. */
  readonly pictureStart: number;
  readonly pictureEnd: number;
}

/** A full ID3v2.3 file: text frames, a JPEG cover, a comment, padding, then MPEG frames. */
export function realisticMp3(coverSize = 20_000, mpegFrames = 200, seed = 5): RealisticMp3 {
  const cover = fakeJpeg(coverSize, seed);
  const before = [
    textFrame('TIT2', 'Common Blackbird', 1),
    textFrame('TPE1', 'Field Recordings', 0),
    textFrame('TALB', 'Garden Birds', 3),
    textFrame('TYER', '2024'),
    textFrame('TRCK', '3/12'),
    textFrame('TCON', '(101)Speech'),
    commentFrame('COMM', 'eng', '', 'Dawn chorus, recorded in May', 1),
  ];
  const picture = apicFrame('image/jpeg', 3, 'cover', cover);
  const tag = id3v2([...before, picture, textFrame('TSSE', 'encoder 1.0')], { padding: 1024 });
  const headerAndBefore = 10 + before.reduce((sum, f) => sum + f.length, 0);
  // APIC header, encoding, "image/jpeg\0", type, "cover\0".
  const pictureStart = headerAndBefore + 10 + 1 + 11 + 1 + 6;
  const file = concat(tag, fakeMpegFrames(mpegFrames, seed));
  return { file, pictureStart, pictureEnd: pictureStart + cover.length };
}
