export declare const DEFAULT_WEB_HOST_PORT: number;
export interface ByteSpan {
  readonly start: number;
  readonly end: number;
}
export interface WebHost {
  /** Origin of the host, without a trailing slash. */
  readonly url: string;
  readonly port: number;
  close(): Promise<void>;
}
export declare function contentTypeFor(path: string): string;
export declare function parseRange(
  header: string | undefined | null,
  size: number,
): ByteSpan | 'unsatisfiable' | null;
export declare function resolveInside(root: string, target: string): string | null;
export declare function startWebHost(options: {
  root: string;
  port?: number;
  host?: string;
  /** Sends whole text files (html, js, css, json, svg, manifests) gzip-compressed to clients that take it. */
  compress?: boolean;
}): Promise<WebHost>;
export declare function webHostPortFromEnv(env?: Record<string, string | undefined>): number;
