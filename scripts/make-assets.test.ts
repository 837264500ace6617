// Checks that the committed catalogue data, the manifest and the files on disk agree.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { shippedCatalogueData as data } from '../src/config/apps/shipped.data';
import { webTrackHost } from '../src/config/apps/webHost';
import manifest from './assets-manifest.json';

/**
 * Resolved from this script's own location, so the checks do not depend on the directory the test
 * run starts in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'assets');
const read = (path: string) => readFileSync(join(root, path));

/**
 * Group 2 captures the ten-digit seconds value, which the ordering check turns into a number.
 */
const ROUTE = /^\/(audioplayer|audioplayeronline)_(\d{10})_[0-9a-f]{10}$/;
const FILE = /^file_(\d{13})\.(mp3|jpg)$/;

function folderSize(dir: string): number {
  let total = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    total += entry.isDirectory() ? folderSize(path) : statSync(path).size;
  }
  return total;
}

/**
 * ID3 synchsafe integers hold 7 bits per byte, most significant byte first. Bytes 00 00 02 01 give
 * (2 << 7) | 1 = 257.
 */
function synchsafe(b: Buffer, at: number): number {
  return (b[at]! << 21) | (b[at + 1]! << 14) | (b[at + 2]! << 7) | b[at + 3]!;
}

/**
 * The first byte of a text frame selects the encoding: 0 is Latin-1, and 1 is UTF-16, accepted
 * here only with the little-endian mark FF FE, which is dropped along with the encoding byte.
 * Nothing trims a terminator, so a trailing zero would stay in the string and break the title
 * comparison.
 */
function decodeText(body: Buffer): string {
  const encoding = body[0];
  if (encoding === 0) return body.subarray(1).toString('latin1');
  if (encoding === 1 && body[1] === 0xff && body[2] === 0xfe) return body.subarray(3).toString('utf16le');
  throw new Error(`unexpected text encoding ${encoding}`);
}

interface ParsedTag {
  readonly major: number;
  readonly size: number;
  readonly frames: Map<string, Buffer>;
}

/**
 * Walks the frames from byte 10, just after the tag header. The size field does not count that
 * header, so the tag ends at 10 + size. Frame bodies are views into the file buffer, and a
 * repeated frame id keeps only the last body.
 */
function parseId3v2(file: Buffer): ParsedTag {
  expect(file.subarray(0, 3).toString('latin1')).toBe('ID3');
  const major = file[3]!;
  const size = synchsafe(file, 6);
  const frames = new Map<string, Buffer>();
  let at = 10;
  // A zero byte where a frame id should start marks padding and ends the walk.
  while (at + 10 <= 10 + size && file[at] !== 0) {
    const id = file.subarray(at, at + 4).toString('latin1');
    // Version 2.4 stores frame lengths as synchsafe integers and 2.3 as plain big-endian. A length
    // of 257 is 00 00 02 01 in the first and 00 00 01 01 in the second, so the wrong branch would
    // misplace every later frame.
    const length = major === 4 ? synchsafe(file, at + 4) : file.readUInt32BE(at + 4);
    frames.set(id, file.subarray(at + 10, at + 10 + length));
    at += 10 + length;
  }
  // Fails when the last frame claims more bytes than the tag holds.
  expect(at).toBeLessThanOrEqual(10 + size);
  return { major, size, frames };
}

// Counts the MPEG-2 layer III frames (22050 Hz) that a decoder will play.
function mp3DurationMs(audio: Buffer): number {
  // Bitrates in kbit/s, indexed by the high four bits of the third header byte.
  const bitrates = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
  let at = 0;
  let frames = 0;
  while (at + 4 <= audio.length) {
    const b2 = audio[at + 2]!;
    // The 0xfe mask ignores the lowest bit, which only says whether a checksum follows, so both F2
    // and F3 are accepted.
    if (audio[at] !== 0xff || (audio[at + 1]! & 0xfe) !== 0xf2 || ((b2 >> 2) & 3) !== 0) {
      throw new Error(`no 22050 Hz MPEG-2 layer III frame at audio byte ${at}`);
    }
    // Frame length is 72 * bitrate / sample rate, rounded down, plus one byte when the padding bit
    // is set. At 64 kbit/s that is 208 bytes, or 209 with padding.
    at += Math.floor((72 * bitrates[b2 >> 4]! * 1000) / 22050) + ((b2 >> 1) & 1);
    frames++;
  }
  // Frames must fill the buffer exactly; a cut-off last frame or a few leftover bytes end up here.
  if (at !== audio.length) throw new Error('audio ends inside a frame');
  // Each frame carries 576 samples, about 26.12 ms, so 230 frames round to 6008 ms.
  return Math.round((frames * 576 * 1000) / 22050);
}

describe('shipped catalogue data', () => {
  const packaged = data.screens.filter((s) => s.kind === 'audioplayer');
  const online = data.screens.filter((s) => s.kind === 'audioplayeronline');

  it('has 29 packaged screens (17 x 1, 8 x 2, 4 x 3, interleaved) then 2 online screens of 8 and 7', () => {
    expect(data.screens.map((s) => s.kind)).toEqual([
      ...Array(29).fill('audioplayer'),
      'audioplayeronline',
      'audioplayeronline',
    ]);
    const sizes = packaged.map((s) => s.tracks.length);
    expect([1, 2, 3].map((n) => sizes.filter((x) => x === n).length)).toEqual([17, 8, 4]);
    // Joining the counts into one string exposes neighbours: no two 3-track screens may be
    // adjacent, nor three 2-track screens in a row.
    expect(sizes.join('')).not.toMatch(/33|222/);
    expect(online.map((s) => s.tracks.length)).toEqual([8, 7]);
  });

  it('names screens and cards by the route and card-id schemes, in increasing time', () => {
    expect(data.dashboardRoute).toBe('/dashboard_1635944323_8506013e1b');
    // A route that does not match yields NaN, which fails the comparisons below.
    const seconds = data.screens.map((s) => Number(ROUTE.exec(s.route)?.[2]));
    expect(
      seconds.every((s, i) => s > 1635000000 && s < 1640995200 && (i === 0 || s > seconds[i - 1]!)),
    ).toBe(true);
    // ROUTE accepts either prefix, so this ties the prefix to the screen's own kind. The
    // underscore keeps an online route from passing as a packaged one.
    expect(data.screens.every((s) => s.route.startsWith(`/${s.kind}_`))).toBe(true);
    expect(data.nativeAdCardIds).toHaveLength(4);
    for (const id of data.nativeAdCardIds) expect(id).toMatch(/^nativeadcard_\d{10}_[0-9a-f]{10}$/);
    expect(data.linkCardId).toMatch(/^linkcard_\d{10}_[0-9a-f]{10}$/);
    // The ten-character endings must be unique across the dashboard, screens and cards together,
    // not just within one group.
    const hexes = [
      data.dashboardRoute,
      ...data.screens.map((s) => s.route),
      ...data.nativeAdCardIds,
      data.linkCardId,
    ].map((id) => id.slice(-10));
    expect(new Set(hexes).size).toBe(hexes.length);
  });

  it('gives every screen a unique title', () => {
    expect(new Set(data.screens.map((s) => s.title)).size).toBe(31);
  });

  it('keeps packaged files in the screen folder with increasing, unique millisecond names', () => {
    // Collected across all packaged screens, so the strict increase must also hold from one screen
    // to the next, which rules out duplicates.
    const ms: number[] = [];
    for (const s of packaged) {
      for (const t of s.tracks) {
        // Drops the leading folder; the route's slash is added back for the comparison.
        const [folder, name] = t.location.split('/').slice(1);
        expect(`/${folder}`).toBe(s.route);
        const m = FILE.exec(name!);
        expect(m?.[2]).toBe('mp3');
        ms.push(Number(m![1]));
        expect(t.uploadName).toMatch(/^file_\d{13}$/);
        expect(t.uploadName).not.toBe(name!.replace('.mp3', ''));
      }
    }
    expect(ms.every((v, i) => i === 0 || v > ms[i - 1]!)).toBe(true);
  });

  it('uses one background file name per screen kind, each in its own folder', () => {
    for (const group of [packaged, online]) {
      const names = new Set(group.map((s) => s.backgroundImage.split('/')[2]));
      expect(names.size).toBe(1);
      for (const s of group) expect(s.backgroundImage).toBe(`downloaded_assets${s.route}/${[...names][0]}`);
    }
    expect(packaged[0]!.backgroundImage.split('/')[2]).not.toBe(online[0]!.backgroundImage.split('/')[2]);
  });

  it('places web tracks on the configured host', () => {
    const locations = online.flatMap((s) => s.tracks.map((t) => t.location));
    // Numbering runs on across both online screens: the first has 01 to 08, the second starts at
    // 09.
    expect(locations).toEqual(
      Array.from({ length: 15 }, (_, i) => `${webTrackHost}/kicau-${String(i + 1).padStart(2, '0')}.mp3`),
    );
    expect(online.every((s) => s.tracks.every((t) => t.uploadName === undefined))).toBe(true);
  });
});

describe('generated files', () => {
  const tracks = data.screens.flatMap((s) => s.tracks.map((t) => ({ screen: s, track: t })));

  it('lists every catalogue track in the manifest, in order', () => {
    // 17 + 16 + 12 = 45 packaged tracks plus 15 online ones.
    expect(manifest).toHaveLength(60);
    manifest.forEach((row, i) => {
      const { screen, track } = tracks[i]!;
      expect(row.route).toBe(screen.route);
      expect(row.title).toBe(screen.title);
      if (row.source === 'packaged') {
        expect([row.location, row.file]).toEqual([track.location, `assets/${track.location}`]);
      } else {
        // Online rows hold only the path after the host, and the same path locates the local copy
        // under assets/web_tracks.
        expect([`${webTrackHost}${row.location}`, row.file]).toEqual([
          track.location,
          `assets/web_tracks${row.location}`,
        ]);
      }
    });
  });

  it('has the special tag variants the tag reader and the player are tested with', () => {
    const v24png = manifest.filter((r) => r.tagVersion === '2.4.0' && r.cover === 'png');
    expect(v24png.length).toBeGreaterThanOrEqual(1);
    expect(
      manifest.filter((r) => r.source === 'packaged' && r.cover === 'none').length,
    ).toBeGreaterThanOrEqual(1);
    expect(manifest.filter((r) => r.id3v1)).toHaveLength(1);
    expect(manifest.filter((r) => r.durationMs < 6100).length).toBeGreaterThanOrEqual(2);
  });

  it('writes each track with the tags and length the manifest states', () => {
    for (const row of manifest) {
      const file = read(row.file);
      expect(file.length).toBe(row.bytes);
      const tag = parseId3v2(file);
      expect(`2.${tag.major}.0`).toBe(row.tagVersion);
      expect(decodeText(tag.frames.get('TIT2')!)).toBe(row.title);
      // The artist frame is expected to repeat the title.
      expect(decodeText(tag.frames.get('TPE1')!)).toBe(row.title);
      const apic = tag.frames.get('APIC');
      if (row.cover === 'none') {
        expect(apic).toBeUndefined();
      } else {
        const mime = `image/${row.cover}`;
        expect(apic!.subarray(1, 1 + mime.length).toString('latin1')).toBe(mime);
        // The picture type follows the encoding byte, the MIME text and its zero terminator. For
        // image/png, the text fills bytes 1 to 9 and the type is byte 11; 3 means front cover.
        expect(apic![2 + mime.length]).toBe(3);
        const signature = row.cover === 'png' ? '89504e47' : 'ffd8';
        expect(apic!.toString('hex')).toContain(signature);
      }
      // An ID3v1 tag is the last 128 bytes of a file and starts with TAG.
      const hasV1 = file.subarray(file.length - 128, file.length - 125).toString('latin1') === 'TAG';
      expect(hasV1).toBe(row.id3v1);
      // Both tags must be cut off, because mp3DurationMs throws on bytes that are not an audio
      // frame.
      const audio = file.subarray(10 + tag.size, row.id3v1 ? file.length - 128 : file.length);
      const duration = mp3DurationMs(audio);
      expect(duration).toBe(row.durationMs);
      expect(duration).toBeGreaterThanOrEqual(5000);
      expect(duration).toBeLessThanOrEqual(20500);
    }
  });

  it('writes every background and dashboard picture as a small JPEG', () => {
    const pictures = [
      ...data.screens.map((s) => s.backgroundImage),
      data.dashboardBackgroundImage,
      data.dashboardHeaderImage,
    ];
    expect(data.dashboardBackgroundImage).toMatch(/^downloaded_assets\/file_\d{13}\.jpg$/);
    expect(data.dashboardHeaderImage).toMatch(/^downloaded_assets\/file_\d{13}\.jpg$/);
    for (const path of pictures) {
      const bytes = read(`assets/${path}`);
      expect(bytes.subarray(0, 2).toString('hex')).toBe('ffd8');
      expect(bytes.length).toBeLessThan(40_000);
    }
  });

  it.each([
    ['assets/packages/audio_utilities/assets/music-icon.png', 256],
    ['public/icons/icon-192.png', 192],
    ['public/icons/icon-512.png', 512],
    ['public/icons/maskable-512.png', 512],
    ['public/icons/apple-touch-icon.png', 180],
  ])('writes %s as a %i px square PNG', (path, size) => {
    const png = read(path);
    expect(png.subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a');
    // Width and height open the IHDR data, after the 8-byte signature, 4-byte chunk length and
    // 4-byte chunk type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
  });

  it('stays within the size budget and leaves no stray files', () => {
    expect(folderSize(assets)).toBeLessThanOrEqual(10 * 1024 * 1024);
    const expected = new Set([
      ...manifest.map((r) => r.file),
      ...data.screens.map((s) => `assets/${s.backgroundImage}`),
      `assets/${data.dashboardBackgroundImage}`,
      `assets/${data.dashboardHeaderImage}`,
    ]);
    // Paths are built with forward slashes to match the manifest's form on every platform.
    const onDisk = (dir: string): string[] =>
      readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) =>
        e.isDirectory() ? onDisk(`${dir}/${e.name}`) : [`${dir}/${e.name}`],
      );
    // Set equality works both ways: a missing file fails as well as an extra one.
    expect(new Set([...onDisk('assets/downloaded_assets'), ...onDisk('assets/web_tracks')])).toEqual(
      expected,
    );
    // The icon lies outside the two folders scanned above, so it needs its own check.
    expect(existsSync(join(assets, 'packages/audio_utilities/assets/music-icon.png'))).toBe(true);
  });
});
