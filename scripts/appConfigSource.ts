// Build plugin: the generated app's configuration, chosen by APP_CONFIG. A builder's JSON file and a
// TypeScript module alike are checked against the schema and for meaning before anything is built.
import { readFileSync, statSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import type { AppConfigData } from '../src/config/appConfigData.ts';
import { withBuildSettings } from '../src/config/buildSettings.ts';
import { type FileExists, meaningProblems } from '../src/config/checks.ts';
import { AppConfigDataError, parseAppConfigData } from '../src/config/schema.ts';

const moduleId = '@app-config';
const virtualId = '\0app-config-data';

const shortName = (file: string): string => relative(process.cwd(), file) || file;

function invalid(where: string, problems: readonly string[]): Error {
  return new Error(`App configuration ${where} is invalid:\n${problems.map((p) => `  ${p}`).join('\n')}`);
}

/** Reads and checks a JSON configuration against the schema; a bad file stops the build with every problem listed. */
export function readAppConfigJson(file: string): AppConfigData {
  const where = shortName(file);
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
    throw invalid(where, error.problems);
  }
}

export const isJsonConfig = (file: string): boolean => file.endsWith('.json');

/** A file under `folder`, on the real file system. */
export const filesUnder =
  (folder: string): FileExists =>
  (path) => {
    try {
      return statSync(resolve(folder, path)).isFile();
    } catch {
      return false;
    }
  };

export interface AppConfigLoading {
  /** The build's compile-time constants, which a TypeScript configuration reads. */
  readonly define: Readonly<Record<string, string>>;
  /** The build's VITE_ variables: the app applies their overrides, so they are checked with the rest. */
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly fileExists: FileExists;
}

/**
 * The configuration of `file` (JSON or a TypeScript module exporting `appConfigData`), checked for types and
 * for meaning; a bad one stops the build with every problem listed.
 */
export async function loadAppConfig(file: string, loading: AppConfigLoading): Promise<AppConfigData> {
  const where = shortName(file);
  let data: AppConfigData;
  if (isJsonConfig(file)) {
    data = readAppConfigJson(file);
  } else {
    const { module } = await runnerImport<{ appConfigData?: unknown }>(file, {
      configFile: false,
      root: resolve(import.meta.dirname, '..'),
      logLevel: 'silent',
      define: { ...loading.define },
    });
    try {
      data = parseAppConfigData(module.appConfigData);
    } catch (error) {
      if (!(error instanceof AppConfigDataError)) throw error;
      throw invalid(where, error.problems);
    }
  }
  const overrides: string[] = [];
  const built = withBuildSettings(data, (name, generated) => {
    const value = loading.env[`VITE_${name}`];
    if (value === undefined) return generated;
    overrides.push(`VITE_${name}`);
    return value;
  });
  const problems = meaningProblems(built, loading.fileExists);
  if (problems.length > 0) {
    throw invalid(overrides.length > 0 ? `${where} with ${overrides.join(', ')}` : where, problems);
  }
  return data;
}

/** Where the dev server answers the rest of the catalogue (a build writes it as a file of its assets). */
const devRestPath = '/@app-config-rest.json';

/** JSON read by `JSON.parse` from a string literal: the first chunk's data parses faster so than as code. */
const parsed = (value: unknown): string => `JSON.parse(${JSON.stringify(JSON.stringify(value))})`;

/**
 * Resolves `@app-config` to a module made from the checked configuration: the data with the screens the
 * initial dashboard's first screen shows (`headCount` decides how many), and where the rest is: a JSON file
 * of the build, fetched (and precached) as data, so that no script keeps its text. Every screen stays in the
 * module when the rest is empty.
 */
export function appConfigSource(
  data: AppConfigData,
  headCount: (data: AppConfigData) => Promise<number>,
): Plugin {
  let split: Promise<{ head: AppConfigData; rest: AppConfigData['screens'] }> | undefined;
  const parts = () =>
    (split ??= headCount(data).then((count) => ({
      head: { ...data, screens: data.screens.slice(0, count) },
      rest: data.screens.slice(count),
    })));
  let building = false;
  return {
    name: 'app-config-source',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url !== devRestPath) return next();
        void parts().then(({ rest }) => {
          res.setHeader('Content-Type', 'application/json');
          res.end(JSON.stringify(rest));
        }, next);
      });
    },
    resolveId(id) {
      return id === moduleId ? virtualId : null;
    },
    async load(id) {
      if (id !== virtualId) return null;
      const { head, rest } = await parts();
      let where = 'undefined';
      if (rest.length > 0) {
        const url = building
          ? `import.meta.ROLLUP_FILE_URL_${this.emitFile({ type: 'asset', name: 'catalogue.json', source: JSON.stringify(rest) })}`
          : JSON.stringify(devRestPath);
        where = `{ screenCount: ${rest.length}, url: ${url} }`;
      }
      return `export const appConfigData = ${parsed(head)};\nexport const catalogueRest = ${where};\n`;
    },
  };
}
