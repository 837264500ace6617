export declare const PROBE_SOURCE: string;
export declare function withProbe(html: string, probe?: string): string;
export declare function policyWithProbe(policy: string, probe?: string): string;
export interface AppProxy {
  /** The proxy's address, with a trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Requests answered or passed on so far. */
  readonly requests: number;
  /** Offline: every open connection is closed and new ones are refused. */
  setOffline(offline: boolean): void;
  close(): Promise<void>;
}
export declare function startProxy(options: {
  target: string;
  port?: number;
  probe?: string;
}): Promise<AppProxy>;
