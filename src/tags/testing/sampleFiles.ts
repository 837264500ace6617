import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { realisticMp3 } from './id3Builder';

export interface SampleFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

const ASSETS = fileURLToPath(new URL('../../../../assets', import.meta.url));

function mp3Paths(dir: string): string[] {
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return mp3Paths(path);
      return entry.isFile() && entry.name.toLowerCase().endsWith('.mp3') ? [path] : [];
    })
    .sort();
}

/** Every packaged mp3 under assets/, or built stand-ins when none has been packaged yet. */
export function sampleMp3Files(): { readonly files: readonly SampleFile[]; readonly packaged: boolean } {
  const paths = mp3Paths(ASSETS);
  if (paths.length > 0) {
    return {
      packaged: true,
      files: paths.map((path) => ({
        name: path.slice(ASSETS.length + 1),
        bytes: new Uint8Array(readFileSync(path)),
      })),
    };
  }
  return {
    packaged: false,
    files: [
      { name: 'built: v2.3 with JPEG cover', bytes: realisticMp3(20_000, 200, 5).file },
      { name: 'built: small cover, few frames', bytes: realisticMp3(2_000, 20, 6).file },
    ],
  };
}
