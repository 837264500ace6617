/** Where a sound file's bytes come from: a packaged file's path, or a web address. */
export type SoundFileSource = { readonly asset: string } | { readonly url: string };

/**
 * Hands a sound file to the user to keep (a browser's download), for platforms where the app cannot install
 * a system sound itself.
 */
export interface SoundFileSaver {
  /** Fails when the bytes cannot be had (a missing file, a web reply other than 200). */
  save(source: SoundFileSource, fileName: string): Promise<void>;
}
