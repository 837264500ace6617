/*
 * Checks that packaged files over a byte limit are found and that they stop a build. Each test
 * writes a temporary folder of zero-filled files, since only sizes matter, then asks for the list
 * directly or runs the plugin's start hook on a small fake context. The folders are collected in
 * one shared array and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { oversizedFiles, precacheLimit } from './precacheLimit';

const dirs: string[] = [];
/** A folder of packaged files, each of the given number of bytes. */
function assets(files: Record<string, number>): string {
  const dir = mkdtempSync(join(tmpdir(), 'precache-limit-'));
  dirs.push(dir);
  for (const [name, bytes] of Object.entries(files)) {
    // The names hold subfolders, and writeFileSync does not create missing parents.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), new Uint8Array(bytes));
  }
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing its folders over, so a later test does not remove
  // them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const folders = ['downloaded_assets', 'packages'];
const fixture = {
  'downloaded_assets/audioplayer_1/file_2.mp3': 101,
  'downloaded_assets/audioplayer_1/file_1.mp3': 100,
  'downloaded_assets/file_3.jpg': 20,
  'packages/audio_utilities/assets/music-icon.png': 5000,
  // Not packaged: the stand-in host's tracks are never precached.
  'web_tracks/long.mp3': 9999,
};

/** Runs the plugin's check as the build does at its start. */
function build(root: string, limit: number): void {
  const plugin = precacheLimit({ root, folders, limit });
  // The hook reads only `error` from its context. It must throw here, as the real one does, or the
  // build would seem to go on.
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
  };
  (plugin.buildStart as unknown as (this: typeof context) => void).call(context);
}

describe('the precache limit of packaged files', () => {
  it('names each packaged file over the limit with its size; one at the limit is precached', () => {
    expect(oversizedFiles(assets(fixture), folders, 100)).toEqual([
      { path: 'downloaded_assets/audioplayer_1/file_2.mp3', bytes: 101 },
      { path: 'packages/audio_utilities/assets/music-icon.png', bytes: 5000 },
    ]);
  });

  it('stops the build naming them, and lets it go on when every file fits', () => {
    const root = assets(fixture);
    expect(() => build(root, 100)).toThrow(
      'Packaged files too large to precache (over 0.0 MiB (100 bytes)), so the app would not have them offline:\n' +
        '  downloaded_assets/audioplayer_1/file_2.mp3: 0.0 MiB (101 bytes)\n' +
        '  packages/audio_utilities/assets/music-icon.png: 0.0 MiB (5000 bytes)',
    );
    // The largest packaged file has exactly 5000 bytes, and only sizes above the limit count.
    expect(() => build(root, 5000)).not.toThrow();
    // Neither folder exists under this root: an unreadable folder counts as empty.
    expect(() => build(assets({}), 0)).not.toThrow();
  });
});
