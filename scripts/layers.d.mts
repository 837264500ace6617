/**
 * Gives TypeScript callers the types of layers.mjs; an override's linter part is left undeclared.
 */
export declare const layers: readonly string[];
export declare const MAX_DEPTH: number;
export declare function treeProblems(srcDir?: string): string[];
export declare function layerRules(): {
  readonly $schema: string;
  readonly overrides: readonly { readonly includes: readonly string[] }[];
};
