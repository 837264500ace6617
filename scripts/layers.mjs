// The layers of src/, written once: a folder imports only the folders before it in this list, and nothing
// imports the last one (the composition root). `npm run layers` writes the lint's import rules from it into
// biome.layers.json, which biome.json extends; `npm run lint` first checks that they are up to date.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export const layers = [
  'lib',
  'platform',
  'config',
  'tags',
  'ui',
  'catalogue',
  'shell',
  'playback',
  'pages',
  'player',
  'ads',
  'telemetry',
  'app',
];

/** How deep below its layer's folder a file may sit and still be checked. */
export const MAX_DEPTH = 4;

const repoRoot = resolve(import.meta.dirname, '..');
const rulesFile = join(repoRoot, 'biome.layers.json');

// Tests and test support may reach across layers (a fixture wires fakes of several floors).
const notTests = ['!**/*.test.ts', '!**/*.test.tsx', '!**/testing/**'];

const browserGlobals = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'fetch',
  'Audio',
  'Worker',
  'HTMLAudioElement',
  'caches',
];

function message(layer, higher) {
  if (higher === layers.at(-1)) {
    return `src/${higher} is the composition root: nothing but the entry imports it.`;
  }
  return (
    `src/${layer} stands below src/${higher}: a lower folder never imports a higher one ` +
    '(define a small interface here and let src/app wire it).'
  );
}

/** One override per layer and folder depth, so `../x` is read against the folder the file sits in. */
function layerOverrides() {
  const overrides = [];
  layers.forEach((layer, index) => {
    const higher = layers.slice(index + 1);
    if (higher.length === 0) return;
    for (let depth = 1; depth <= MAX_DEPTH; depth += 1) {
      const up = '../'.repeat(depth);
      overrides.push({
        includes: [`src/${layer}/${'*/'.repeat(depth - 1)}*`, ...notTests],
        linter: {
          rules: {
            style: {
              noRestrictedImports: {
                level: 'error',
                options: {
                  patterns: higher.map((name) => ({
                    group: [`${up}${name}`, `${up}${name}/**`],
                    message: message(layer, name),
                  })),
                },
              },
            },
          },
        },
      });
    }
  });
  return overrides;
}

function browserApiOverride() {
  const text = (name) =>
    `${name} is a browser API: only src/platform/web and views (.tsx) use it; logic takes a facility.`;
  return {
    includes: [
      'src/**/*.ts',
      '!src/platform/web/**',
      '!src/tags/tags.worker.ts',
      '!**/*.test.ts',
      '!**/*.d.ts',
    ],
    linter: {
      rules: {
        style: {
          noRestrictedGlobals: {
            level: 'error',
            options: { deniedGlobals: Object.fromEntries(browserGlobals.map((name) => [name, text(name)])) },
          },
        },
      },
    },
  };
}

export function overrides() {
  return [...layerOverrides(), browserApiOverride()];
}

/** Folders of src/ that the list does not name, and files deeper than the rules reach. */
export function treeProblems(srcDir = join(repoRoot, 'src')) {
  const problems = [];
  for (const name of readdirSync(srcDir)) {
    const path = join(srcDir, name);
    if (!statSync(path).isDirectory()) continue;
    if (!layers.includes(name)) problems.push(`src/${name}/ is not in the layer list of scripts/layers.mjs`);
    const walk = (dir, depth) => {
      for (const entry of readdirSync(dir)) {
        const child = join(dir, entry);
        if (statSync(child).isDirectory()) walk(child, depth + 1);
        else if (depth > MAX_DEPTH)
          problems.push(`${relative(repoRoot, child)} sits deeper than the layer rules reach`);
      }
    };
    walk(path, 1);
  }
  return problems;
}

/** The lint configuration that biome.json extends. */
export function layerRules() {
  return { $schema: './node_modules/@biomejs/biome/configuration_schema.json', overrides: overrides() };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const problems = treeProblems();
  const expected = layerRules();
  if (process.argv.includes('--check')) {
    let current;
    try {
      current = JSON.parse(readFileSync(rulesFile, 'utf8'));
    } catch {
      current = undefined;
    }
    if (JSON.stringify(current) !== JSON.stringify(expected)) {
      problems.push(
        'biome.layers.json does not hold the import rules of scripts/layers.mjs: run `npm run layers`',
      );
    }
  } else {
    writeFileSync(rulesFile, `${JSON.stringify(expected, null, 2)}\n`);
    const biome = join(repoRoot, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');
    execFileSync(process.execPath, [biome, 'format', '--write', rulesFile], { stdio: 'ignore' });
  }
  for (const problem of problems) console.error(problem);
  process.exit(problems.length === 0 ? 0 : 1);
}
