/** Text encodings of ID3v2 frames; any other value is read by the fallback decoder. */
const TextEncoding = {
  latin1: 0,
  utf16: 1,
  utf16be: 2,
  utf8: 3,
} as const;

// Non-fatal decoders: malformed sequences become U+FFFD instead of failing the whole read.
const utf8Decoder = new TextDecoder('utf-8');
const utf16leDecoder = new TextDecoder('utf-16le');
const utf16beDecoder = new TextDecoder('utf-16be');

const CHUNK = 0x2000;

/**
 * ISO-8859-1 maps each byte to the code point of the same value. TextDecoder('latin1') is
 * windows-1252 on the web, which differs in 0x80-0x9F, so it can't be used here.
 */
export function decodeLatin1(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= CHUNK) {
    return String.fromCharCode.apply(null, bytes.subarray(start, end) as unknown as number[]);
  }
  const parts: string[] = [];
  for (let i = start; i < end; i += CHUNK) {
    const stop = Math.min(i + CHUNK, end);
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, stop) as unknown as number[]));
  }
  return parts.join('');
}

function decodeUtf16(bytes: Uint8Array, start: number, end: number, encoding: number): string {
  let littleEndian: boolean;
  const b0 = bytes[start];
  const b1 = bytes[start + 1];
  if (end - start >= 2 && b0 === 0xff && b1 === 0xfe) {
    littleEndian = true;
    start += 2;
  } else if (end - start >= 2 && b0 === 0xfe && b1 === 0xff) {
    littleEndian = false;
    start += 2;
  } else if (encoding === TextEncoding.utf16be) {
    littleEndian = false;
  } else {
    // UTF-16 without its byte-order mark: Latin text has its zero byte on the high side.
    littleEndian = b0 !== 0 && b1 === 0;
  }
  const view = bytes.subarray(start, end);
  return (littleEndian ? utf16leDecoder : utf16beDecoder).decode(view);
}

/** Decodes bytes start..end in the frame's text encoding. */
export function decodeText(bytes: Uint8Array, start: number, end: number, encoding: number): string {
  if (end <= start) return '';
  switch (encoding) {
    case TextEncoding.latin1:
      return decodeLatin1(bytes, start, end);
    case TextEncoding.utf16:
    case TextEncoding.utf16be:
      return decodeUtf16(bytes, start, end, encoding);
    default:
      // UTF-8 and the fallback for unknown encodings: ASCII reads right and nothing can fail.
      return utf8Decoder.decode(bytes.subarray(start, end));
  }
}

/** Two-byte encodings end their texts with two zero bytes, all others with one. */
export function terminatorLength(encoding: number): 1 | 2 {
  return encoding === TextEncoding.utf16 || encoding === TextEncoding.utf16be ? 2 : 1;
}

/**
 * Position of the text terminator searched from `start` in steps of its length, or -1 when
 * there is none before `end`.
 */
export function findTerminator(bytes: Uint8Array, start: number, end: number, length: 1 | 2): number {
  if (length === 1) {
    const at = bytes.subarray(start, end).indexOf(0);
    return at < 0 ? -1 : start + at;
  }
  for (let i = start; i + 1 < end; i += 2) {
    if (bytes[i] === 0 && bytes[i + 1] === 0) return i;
  }
  return -1;
}
