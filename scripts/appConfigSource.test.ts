import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readAppConfigJson } from './appConfigSource';
import { repoRoot, viteBin } from './servers.mjs';

const work = mkdtempSync(join(tmpdir(), 'app-config-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
const small = JSON.parse(readFileSync(join(repoRoot, 'src/config/apps/small.json'), 'utf8'));

function writeConfig(name: string, data: unknown): string {
  const file = join(work, name);
  writeFileSync(file, typeof data === 'string' ? data : JSON.stringify(data));
  return file;
}

describe('a JSON configuration at build time', () => {
  it('fails the build naming the wrong field, and writes nothing to the output folder', () => {
    const bad = structuredClone(small);
    bad.screens[2].tracks[0].sourceType = 'disk';
    const outDir = join(work, 'out');
    const result = spawnSync(process.execPath, [viteBin, 'build', '--bypass-lock', '--outDir', outDir], {
      cwd: repoRoot,
      env: { ...process.env, APP_CONFIG: writeConfig('bad.json', bad) },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(result.status).not.toBe(0);
    expect(result.stdout + result.stderr).toContain(
      'screens[2].tracks[0].sourceType: expected "assets" or "network"',
    );
    expect(existsSync(outDir) ? readdirSync(outDir) : []).toEqual([]);
  }, 60_000);

  it('reports a file that is not JSON with its name', () => {
    const file = writeConfig('broken.json', '{"appName": ');
    expect(() => readAppConfigJson(file)).toThrow(/broken\.json is not readable JSON/);
  });

  it('lists each problem on its own line under the file name', () => {
    const file = writeConfig('two.json', { ...small, versionCode: -1, appId: '' });
    expect(() => readAppConfigJson(file)).toThrow(
      /two\.json is invalid:\n {2}versionCode: expected an integer of 0 or more\n {2}appId: expected a non-empty string/,
    );
  });
});
