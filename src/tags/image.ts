const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] as const;
const PNG_IEND = [0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82] as const;

const EMPTY = new Uint8Array(0);

/** First position at or after `from` where `pattern` starts, or -1. */
function indexOfPattern(data: Uint8Array, pattern: readonly number[], from: number): number {
  const first = pattern[0]!;
  const last = data.length - pattern.length;
  let at = data.indexOf(first, from);
  while (at >= 0 && at <= last) {
    let i = 1;
    while (i < pattern.length && data[at + i] === pattern[i]) i++;
    if (i === pattern.length) return at;
    at = data.indexOf(first, at + 1);
  }
  return -1;
}

/** Position after the first FF D9 at or after `from`, or -1. */
function jpegEndFrom(data: Uint8Array, from: number): number {
  const at = indexOfPattern(data, [0xff, 0xd9], from);
  return at < 0 ? -1 : at + 2;
}

/**
 * Start of the first scan's data, found by stepping over the marker segments that follow the
 * start marker, or -1 when they don't form a valid chain. Header segments (an Exif thumbnail
 * among them) may hold FF D9 themselves, so the end is only looked for after them.
 */
function jpegScanStart(data: Uint8Array, start: number): number {
  let at = start + 2;
  for (;;) {
    if (data[at] !== 0xff) return -1;
    while (data[at + 1] === 0xff) at++; // fill bytes
    const marker = data[at + 1];
    if (marker === undefined || marker === 0x00 || marker === 0xd8 || marker === 0xd9) return -1;
    if (marker >= 0xd0 && marker <= 0xd7) return -1;
    if (at + 3 >= data.length) return -1;
    const length = (data[at + 2]! << 8) | data[at + 3]!;
    if (length < 2) return -1;
    const next = at + 2 + length;
    if (next > data.length) return -1;
    if (marker === 0xda) return next;
    at = next;
  }
}

function trimJpeg(data: Uint8Array): Uint8Array {
  const start = indexOfPattern(data, [0xff, 0xd8], 0);
  if (start < 0) return EMPTY;
  const scan = jpegScanStart(data, start);
  const end = jpegEndFrom(data, scan < 0 ? start + 2 : scan);
  return data.subarray(start, end < 0 ? data.length : end);
}

function trimPng(data: Uint8Array): Uint8Array {
  const start = indexOfPattern(data, PNG_SIGNATURE, 0);
  if (start < 0) return EMPTY;
  const iend = indexOfPattern(data, PNG_IEND, start + PNG_SIGNATURE.length);
  return data.subarray(start, iend < 0 ? data.length : iend + PNG_IEND.length);
}

/**
 * Cuts JPEG and PNG data down to the image itself, from its start marker through its end
 * marker, dropping what writers leave around it. Other types are left as they are. Returns a
 * view of `data`.
 */
export function trimImage(mimeType: string, data: Uint8Array): Uint8Array {
  switch (mimeType.toLowerCase()) {
    case 'image/jpg':
    case 'image/jpeg':
      return trimJpeg(data);
    case 'image/png':
      return trimPng(data);
    default:
      return data;
  }
}
