// Build plugin: the generated app's configuration, chosen by APP_CONFIG. A builder's JSON file is checked
// against the schema before anything is built; a TypeScript module is held to the same type by the checker.
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfigData } from '../src/config/appConfigData.ts';
import { AppConfigDataError, parseAppConfigData } from '../src/config/schema.ts';

const moduleId = '@app-config';
const virtualId = '\0app-config-data';

/** Reads and checks a JSON configuration; a bad file stops the build with every problem listed. */
export function readAppConfigJson(file: string): AppConfigData {
  const where = relative(process.cwd(), file) || file;
  let input: unknown;
  try {
    input = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`App configuration ${where} is not readable JSON: ${(error as Error).message}`);
  }
  try {
    return parseAppConfigData(input);
  } catch (error) {
    if (!(error instanceof AppConfigDataError)) throw error;
    throw new Error(
      `App configuration ${where} is invalid:\n${error.problems.map((p) => `  ${p}`).join('\n')}`,
    );
  }
}

export const isJsonConfig = (file: string): boolean => file.endsWith('.json');

/** Resolves `@app-config`: the TypeScript module itself, or a module made from the checked JSON. */
export function appConfigSource(file: string, checkedJson: AppConfigData | undefined): Plugin {
  return {
    name: 'app-config-source',
    enforce: 'pre',
    resolveId(id) {
      if (id !== moduleId) return null;
      return checkedJson ? virtualId : file;
    },
    load(id) {
      if (id !== virtualId || !checkedJson) return null;
      return `export const appConfigData = ${JSON.stringify(checkedJson)};\n`;
    },
  };
}
