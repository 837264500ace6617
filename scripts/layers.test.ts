/*
 * Lints one-file probes with the real Biome in a temporary folder that holds copies of the
 * project's configuration. These runs read the rules from biome.layers.json on disk, so a change
 * to layers.mjs reaches them only once that file is regenerated. The last test asks layers.mjs
 * directly and needs no lint.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { layerRules, layers, treeProblems } from './layers.mjs';

const repoRoot = join(import.meta.dirname, '..');
const biome = join(repoRoot, 'node_modules', '@biomejs', 'biome', 'bin', 'biome');

// The lint as the project runs it, on a small tree of probe files.
const tree = mkdtempSync(join(tmpdir(), 'layers-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));
copyFileSync(join(repoRoot, 'biome.json'), join(tree, 'biome.json'));
copyFileSync(join(repoRoot, 'biome.layers.json'), join(tree, 'biome.layers.json'));

/**
 * Removes the probe after its run, as two cases may share a path. Joins both output streams, so a
 * message is found on either.
 */
function lint(file: string, source: string): { ok: boolean; output: string } {
  const path = join(tree, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, source);
  const run = spawnSync(process.execPath, [biome, 'lint', '--max-diagnostics=5', file], {
    cwd: tree,
    encoding: 'utf8',
  });
  rmSync(path);
  return { ok: run.status === 0, output: run.stdout + run.stderr };
}

describe('the layer rules', () => {
  it.each([
    [
      'src/platform/probe.ts',
      "import { SeekBar } from '../player/SeekBar';",
      'src/platform stands below src/player',
    ],
    [
      'src/platform/web/probe.ts',
      "import { main } from '../../app/main';",
      'src/app is the composition root',
    ],
    ['src/lib/probe.ts', "import { X } from '../platform/audioPlayer';", 'src/lib stands below src/platform'],
    [
      'src/pages/search/probe.ts',
      "import { Y } from '../../player/speed';",
      'src/pages stands below src/player',
    ],
  ])('refuse an import that runs up: %s', (file, line, text) => {
    const result = lint(file, `${line}\nexport const probe = 1;\n`);
    expect(result.ok).toBe(false);
    expect(result.output).toContain(text);
  });

  it.each([
    ['src/platform/web/probe.ts', "import type { AudioPlayer } from '../audioPlayer';"],
    ['src/platform/probe.ts', "import { Store } from '../lib/store';"],
    ['src/player/artwork/probe.ts', "import type { X } from '../../playback/playerState';"],
    ['src/app/probe.ts', "import { Y } from '../telemetry/ratePrompt';"],
  ])('let an import down or within the folder pass: %s', (file, line) => {
    const result = lint(file, `${line}\nexport const probe = 1;\n`);
    // Without this, a probe the lint had skipped would pass too, as it reports no import error.
    expect(result.output).toMatch(/Checked 1 file/);
    expect(result.output).not.toContain('noRestrictedImports');
  });

  it('cover every folder of src/ and every file in it', () => {
    expect(treeProblems()).toEqual([]);
    const ruled = new Set(layerRules().overrides.map((o) => o.includes[0]?.split('/')[1]));
    // The last layer has no higher folder to forbid, hence no override. A set keeps insertion
    // order, so the order is compared too.
    expect([...ruled].filter((name) => name !== '**')).toEqual(layers.slice(0, -1));
  });
});
