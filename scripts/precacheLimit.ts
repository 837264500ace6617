// Build plugin: a packaged file the service worker could not precache stops the build, naming it. The worker
// leaves out every file over its limit, and such a file would be missing offline.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

/** The largest file the service worker precaches. */
export const PRECACHE_FILE_LIMIT = 8 * 1024 * 1024;

export interface OversizedFile {
  /** Relative to the packaged files' root, with "/" between folders. */
  readonly path: string;
  readonly bytes: number;
}

function filesUnder(root: string, folder: string): string[] {
  let entries: import('node:fs').Dirent[];
  try {
    entries = readdirSync(join(root, folder), { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return filesUnder(root, path);
    return entry.isFile() ? [path] : [];
  });
}

/** The files in `folders` under `root` larger than `limit` bytes, in path order. */
export function oversizedFiles(root: string, folders: readonly string[], limit: number): OversizedFile[] {
  return folders
    .flatMap((folder) => filesUnder(root, folder))
    .map((path) => ({ path, bytes: statSync(join(root, path)).size }))
    .filter((file) => file.bytes > limit)
    .sort((a, b) => (a.path < b.path ? -1 : 1));
}

const size = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MiB (${bytes} bytes)`;

function oversizedMessage(files: readonly OversizedFile[], limit: number): string {
  return (
    `Packaged files too large to precache (over ${size(limit)}), so the app would not have them offline:\n` +
    files.map((file) => `  ${file.path}: ${size(file.bytes)}`).join('\n')
  );
}

/** Refuses the build, before anything is written, while a packaged file is over `limit`. */
export function precacheLimit(options: {
  readonly root: string;
  readonly folders: readonly string[];
  readonly limit: number;
}): Plugin {
  return {
    name: 'precache-limit',
    apply: 'build',
    buildStart() {
      const files = oversizedFiles(options.root, options.folders, options.limit);
      if (files.length > 0) this.error(oversizedMessage(files, options.limit));
    },
  };
}
