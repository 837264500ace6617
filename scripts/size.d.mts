/**
 * Types the first-load size check for TypeScript callers: page and chunk parsers feed a file walk,
 * whose files are measured into rows and a gzip total, which the report compares with a budget in
 * bytes.
 */
export declare const DEFAULT_BUDGET: number;
export interface SizeRow {
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
}
export declare function pageScripts(html: string): { files: string[]; inline: string };
export declare function staticImports(code: string): string[];
export declare function firstLoadFiles(dist: string): { files: string[]; inline: string };
export declare function gzipSize(buffer: Uint8Array): number;
export declare function measureFirstLoad(dist: string): { rows: SizeRow[]; total: number };
export declare function budgetFromEnv(env?: Record<string, string | undefined>): number;
export declare function report(measured: { rows: readonly SizeRow[]; total: number }, budget: number): string;
