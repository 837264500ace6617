import { GENRES } from './tables';
import type { AudioTag, TagValue } from './types';

const TAG_SIZE = 128;

/** ISO-8859-1 text of a fixed-width field with every zero byte removed. */
function field(bytes: Uint8Array, start: number, end: number): string {
  const codes: number[] = [];
  for (let i = start; i < end; i++) {
    const b = bytes[i]!;
    if (b !== 0) codes.push(b);
  }
  return String.fromCharCode(...codes);
}

/** Reads the 128-byte ID3v1 or ID3v1.1 tag at the end of the file. */
export function readId3v1(bytes: Uint8Array): AudioTag {
  const entries = new Map<string, TagValue>();
  const base = bytes.length - TAG_SIZE;
  if (base >= 0 && bytes[base] === 0x54 && bytes[base + 1] === 0x41 && bytes[base + 2] === 0x47) {
    entries.set('title', field(bytes, base + 3, base + 33));
    entries.set('artist', field(bytes, base + 33, base + 63));
    entries.set('album', field(bytes, base + 63, base + 93));
    entries.set('year', field(bytes, base + 93, base + 97));
    // ID3v1.1: a zero before the last comment byte turns that byte into the track number.
    if (bytes[base + 125] === 0) {
      entries.set('comment', field(bytes, base + 97, base + 125));
      entries.set('track', String(bytes[base + 126]));
    }
    entries.set('genre', GENRES[bytes[base + 127]!] ?? '');
  }
  return { type: 'ID3', version: '1.1', tags: entries };
}
