/** The app's scratch directory: files in it are overwritten on every use and may vanish between runs. */
export interface TempDirectory {
  /** The directory's absolute path, for example "/tmp". */
  path(): Promise<string>;
  /**
   * Creates or overwrites the file `name` (made safe by `safeFileName`, so it is always one flat file in the
   * directory) and answers its absolute path once every byte is written.
   */
  write(name: string, bytes: Uint8Array): Promise<string>;
}

// Characters no common file system takes in a name, plus control characters.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are exactly what is replaced
const unsafeCharacters = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/**
 * A name that stays one flat file in its directory whatever it is built from (a track title may hold "/" or
 * ".."): every path separator, every character a file name can't hold and every control character becomes
 * "_", and so does each leading dot, so no name is hidden, "." or "..". An empty name becomes "_".
 */
export function safeFileName(name: string): string {
  const replaced = name.replace(unsafeCharacters, '_').replace(/^\.+/, (dots) => '_'.repeat(dots.length));
  return replaced === '' ? '_' : replaced;
}

/** The absolute path of `name` in the directory at `directory`. */
export function joinPath(directory: string, name: string): string {
  return directory.endsWith('/') ? directory + name : `${directory}/${name}`;
}
