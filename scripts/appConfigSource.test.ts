/*
 * Checks how configurations are loaded, both through whole Vite builds in a child process and by
 * calling the loader's functions directly. The cases start from the shipped small JSON
 * configuration or a generated long one, spoil or override single values, and compare the reported
 * problems or the built files. Everything written goes into one temporary folder, where each case
 * uses its own file and folder names, and which is removed at the end.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { filesUnder, loadAppConfig, readAppConfigJson } from './appConfigSource';
import { repoRoot, viteBin } from './servers.mjs';

const work = mkdtempSync(join(tmpdir(), 'app-config-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const small = JSON.parse(readFileSync(join(repoRoot, 'src/config/apps/small.json'), 'utf8'));

/**
 * Text is written as it stands, so that a case can supply broken JSON; other data is serialized
 * first.
 */
function writeConfig(name: string, data: unknown): string {
  const file = join(work, name);
  writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
  return file;
}

describe('a configuration at build time', () => {
  // Each row gives a name, used in the title and the file names, an edit that spoils one value,
  // and the message the build must print.
  it.each<[string, (json: typeof small) => void, string]>([
    [
      'the schema',
      (j) => {
        j.screens[2].tracks[0].sourceType = 'disk';
      },
      'screens[2].tracks[0].sourceType: expected "assets" or "network"',
    ],
    [
      'meaning',
      (j) => {
        j.screens[1].tracks[0].location = '../../etc/passwd';
      },
      'screens[1].tracks[0].location: expected a track path inside assets/',
    ],
  ])(
    'fails the build on a JSON file wrong for %s, naming the field, and writes nothing',
    (name, edit, expected) => {
      // The edits reach into nested arrays, so a deep copy is needed: a shallow one would spoil
      // `small` for the later cases.
      const bad = structuredClone(small);
      edit(bad);
      const outDir = join(work, `out-${name}`);
      const result = spawnSync(process.execPath, [viteBin, 'build', '--bypass-lock', '--outDir', outDir], {
        cwd: repoRoot,
        env: { ...process.env, APP_CONFIG: writeConfig(`bad-${name}.json`, bad) },
        encoding: 'utf8',
        timeout: 60_000,
      });
      // A child stopped by the timeout has the status null, which also passes here; the message
      // check below ties the failure to the configuration.
      expect(result.status).not.toBe(0);
      expect(result.stdout + result.stderr).toContain(expected);
      // A folder that was never created and an empty one both count as nothing written.
      expect(existsSync(outDir) ? readdirSync(outDir) : []).toEqual([]);
    },
    60_000,
  );

  // A `define` value is inserted as source text, so the host is stringified to arrive as a quoted
  // string literal.
  const loading = {
    define: { __WEB_TRACK_HOST__: JSON.stringify('http://127.0.0.1:4174') },
    env: {},
    fileExists: filesUnder(join(repoRoot, 'assets')),
  };

  it('checks a TypeScript module for meaning as it checks a JSON file', async () => {
    const module = join(work, 'badModule.ts');
    // The module lies outside the repository, so it imports the small configuration by absolute
    // path. Two fields are spoiled at once to show that one error lists both.
    writeFileSync(
      module,
      `import { appConfigData as small } from ${JSON.stringify(join(repoRoot, 'src/config/apps/small.ts'))};\n` +
        'export const appConfigData = { ...small, developerPageUrl: "javascript:alert(1)", appName: " " };\n',
    );
    await expect(loadAppConfig(module, loading)).rejects.toThrow(
      /badModule\.ts is invalid:\n {2}appName: expected a text that is not blank\n {2}developerPageUrl: expected an http: or https: address/,
    );
  });

  it('checks the overrides the build gives the app, and names them', async () => {
    const file = join(repoRoot, 'src/config/apps/small.json');
    // The file is valid by itself and only the override spoils it. The variable's name therefore
    // has to appear after "with", or the message would blame the file alone.
    await expect(
      loadAppConfig(file, { ...loading, env: { VITE_CRASH_DSN: 'javascript:alert(1)' } }),
    ).rejects.toThrow(
      /small\.json with VITE_CRASH_DSN is invalid:\n {2}crashReporting\.dsn: expected "https:\/\/"/,
    );
  });

  it('reports a file that is not JSON with its name', () => {
    const file = writeConfig('broken.json', '{"appName": ');
    expect(() => readAppConfigJson(file)).toThrow(/broken\.json is not readable JSON/);
  });

  it('lists each problem on its own line under the file name', () => {
    // Two fields are wrong, so reading must not stop at the first; ` {2}` in the pattern is the
    // indent `invalid` gives each problem.
    const file = writeConfig('two.json', { ...small, versionCode: -1, appId: '' });
    expect(() => readAppConfigJson(file)).toThrow(
      /two\.json is invalid:\n {2}versionCode: expected an integer of 0 or more\n {2}appId: expected a non-empty string/,
    );
  });
});

describe('a long catalogue at build time', () => {
  it("keeps the first screen's screens in the first chunk and the rest in a precached data file; the page holds the first rows", () => {
    const outDir = join(work, 'out-long');
    // `NODE_ENV` is set after the spread, so it replaces the value the test runner would otherwise
    // hand down to the build.
    const result = spawnSync(process.execPath, [viteBin, 'build', '--bypass-lock', '--outDir', outDir], {
      cwd: repoRoot,
      env: {
        ...process.env,
        NODE_ENV: 'production',
        APP_CONFIG: 'bench/longCatalogue.ts',
        LONG_CATALOGUE: 'shipped:300',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.status, result.stderr).toBe(0);
    const assets = readdirSync(join(outDir, 'assets'));
    const restFile = assets.find((f) => /^catalogue-.*\.json$/.test(f))!;
    // With 14 of the 300 screens kept in the first chunk, 286 remain, with titles ending in 15 to
    // 300. The space in the pattern keeps 115 from passing for 15.
    const rest = JSON.parse(readFileSync(join(outDir, 'assets', restFile), 'utf8')) as { title: string }[];
    // 16 rows: 14 screens and the native cards at 7 and 14.
    expect(rest.map((s) => s.title)).toEqual(
      Array.from({ length: 286 }, (_, i) => expect.stringMatching(new RegExp(` ${i + 15}$`))),
    );
    const entry = readFileSync(join(outDir, 'assets', assets.find((f) => /^index-.*\.js$/.test(f))!), 'utf8');
    // The data is a JSON text inside the chunk (its quotes escaped or not, as the string is written).
    const holds = (title: string) =>
      entry.includes(`"title":"${title}"`) || entry.includes(`\\"title\\":\\"${title}\\"`);
    // The closing quote in `holds` matters: without it "Murai Batu 10" would count as "Murai Batu
    // 1". The first title of the rest must be absent, which shows the split falls exactly there.
    expect(holds('Murai Batu 1')).toBe(true);
    expect(holds(rest[0]!.title)).toBe(false);
    // The service worker has to name the data file, or the rest of the catalogue would be missing
    // offline.
    expect(readFileSync(join(outDir, 'sw.js'), 'utf8')).toContain(restFile);
    const page = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(page.match(/data-splash-tile=/g)).toHaveLength(16);
    // The rows below stand in as one room of their height: 305 rows in all, 16 drawn.
    expect(page).toContain('class="tile-room" aria-hidden="true" style="height:calc(289 * var(--cell))"');
  }, 60_000);
});
