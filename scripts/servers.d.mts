export declare const repoRoot: string;
export declare const viteBin: string;
export declare const webTracksDir: string;
export declare const NO_CHROMIUM_MESSAGE: string;
export declare const CHROMIUM_ARGS: readonly string[];
export declare function findChromium(env?: Record<string, string | undefined>): string | null;
export declare function freePort(): Promise<number>;
export declare function portFromEnv(env?: Record<string, string | undefined>, fallback?: number): number;
export declare function portIsFree(port: number): Promise<boolean>;
export declare function buildApp(options?: {
  outDir?: string;
  env?: Record<string, string>;
  quiet?: boolean;
}): Promise<string>;
export declare function hasBuild(outDir?: string): boolean;
export interface Preview {
  /** The app's address, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  readonly exited: Promise<unknown>;
  close(): Promise<void>;
}
export declare function startPreview(options?: { outDir?: string; port?: number }): Promise<Preview>;
export declare function startTrackHost(options?: {
  port?: number;
  root?: string;
}): Promise<import('./webhost.mjs').WebHost>;
export declare function nginxFolderOf(outDir: string): string;
export declare const NO_NGINX_MESSAGE: string;
export declare function findNginx(env?: Record<string, string | undefined>): string | null;
/** A temporary nginx prefix with the rules' snippets (in `rulesDir`/snippets) linked in. */
export declare function nginxPrefix(rulesDir: string): string;
/** A foreground nginx configuration in `prefix` whose http block holds `httpLines`. */
export declare function nginxMainConfig(nginx: string, prefix: string, httpLines: readonly string[]): string;
export interface Nginx extends Preview {
  /** What nginx wrote to its error log so far. */
  readonly log: string;
  /** Reads the rules again, as after a deployment; resolves once new workers serve. */
  reload(): Promise<void>;
}
export declare function startNginx(options?: {
  /** The build to serve, relative to the repository (dist). */
  outDir?: string;
  /** Another folder to serve (absolute); its rules are beside it unless `rules` names them. */
  root?: string;
  /** The build's nginx folder (holding snippets/). */
  rules?: string;
  port?: number;
}): Promise<Nginx>;
/** Starts the track host, then the app's server from `startApp` on PORT, until Ctrl-C. */
export declare function serveUntilStopped(
  startApp: (options: { port: number; webTrackHost: string }) => Promise<{
    readonly url: string;
    readonly exited: Promise<unknown>;
    readonly log?: string;
    close(): Promise<void>;
  }>,
  options?: { label?: string },
): Promise<void>;
