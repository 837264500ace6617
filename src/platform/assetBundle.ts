/** The files packaged with the app ("downloaded_assets/...", "packages/..."), served beside it and precached. */
export interface AssetBundle {
  /** Address the browser can load the packaged file from. */
  url(path: string): string;
  /** The file's bytes; fails when the file is missing. */
  load(path: string): Promise<Uint8Array>;
  /** Starts reading the file now, so that a `load` of it soon after is answered from memory (one file kept). */
  prefetch(path: string): void;
}
