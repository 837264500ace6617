/*
 * Checks the size script at two levels: its functions are called directly, and the whole command
 * is run as a child process. Cases that need a build write a small one into a temporary folder,
 * whose path goes to the code under test. Those folders are recorded in a shared list that is
 * emptied after each test, so no case sees another's files.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { budgetFromEnv, firstLoadFiles, gzipSize, measureFirstLoad, staticImports } from './size.mjs';

const dirs: string[] = [];
/**
 * Writes a throwaway build folder from a map of relative path to text and returns its path. The
 * folder is recorded before any file is written, so it is removed even if a write fails.
 */
function dist(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'size-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Names such as 'assets/index.js' need their parent folder first; the recursive option also
    // accepts one that already exists.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a folder is not removed again
  // after a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('staticImports', () => {
  // Covers minified and spaced forms, re-exports, and three things to leave out: dynamic imports,
  // bare package names such as "preact", and import text inside a string literal.
  it.each([
    ['import{a as b,c}from"./chunk-a.js";b()', ['./chunk-a.js']],
    ["import x from './x.js'\nimport './side.js'", ['./x.js', './side.js']],
    ['export{a}from"./re.js";export*from"./all.js"', ['./re.js', './all.js']],
    ['const m=()=>import("./lazy.js");import.meta.url', []],
    ['import"preact";import{h}from"/assets/abs.js"', ['/assets/abs.js']],
    ['const s="import x from \'./in-string.js\'"', []],
  ])('%s', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});

describe('firstLoadFiles', () => {
  const html = (head: string) => `<!doctype html><html><head>${head}</head><body></body></html>`;

  it('follows the entry, its preloads and static imports but not lazy chunks', () => {
    const dir = dist({
      'index.html': html(
        '<script type="module" crossorigin src="./assets/index.js"></script>' +
          '<link rel="modulepreload" crossorigin href="./assets/vendor.js">' +
          '<link rel="stylesheet" href="./assets/index.css">' +
          '<script id="register" src="./registerSW.js"></script>' +
          '<script type="application/ld+json">{"a":1}</script>',
      ),
      'assets/index.js': 'import{a}from"./shared.js";const l=()=>import("./lazy.js");',
      'assets/vendor.js': 'export const v=1;',
      'assets/shared.js': 'import"./deep.js";export const a=1;',
      'assets/deep.js': 'export const d=1;',
      'assets/lazy.js': 'import"./lazy-dep.js";',
      'assets/lazy-dep.js': '',
      'assets/index.css': 'body{}',
      'registerSW.js': 'navigator.serviceWorker.register("./sw.js")',
    });
    // The order is part of the check. The walk goes depth first, so index.js brings in shared.js
    // and then deep.js before the next script. vendor.js comes last because preload links are
    // collected after script tags, although its tag stands before registerSW.js in the page.
    expect(firstLoadFiles(dir).files).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/deep.js',
      'registerSW.js',
      'assets/vendor.js',
    ]);
  });

  it('adds the static imports the build manifest lists, never its dynamic ones', () => {
    // main.js holds no import statement, so dep.js can be found only through the manifest, where
    // '_dep' leads to its file.
    const dir = dist({
      'index.html': html('<script type="module" src="/assets/main.js"></script>'),
      'assets/main.js': 'console.log(1)',
      'assets/dep.js': 'x',
      'assets/lazy.js': 'y',
      '.vite/manifest.json': JSON.stringify({
        'index.html': { file: 'assets/main.js', isEntry: true, imports: ['_dep'], dynamicImports: ['_lazy'] },
        _dep: { file: 'assets/dep.js' },
        _lazy: { file: 'assets/lazy.js' },
      }),
    });
    expect(firstLoadFiles(dir).files).toEqual(['assets/main.js', 'assets/dep.js']);
  });

  it('counts inline scripts and sums gzip sizes', () => {
    const entry = 'export const big="' + 'abc'.repeat(500) + '";';
    const dir = dist({
      'index.html': html('<script>window.x=1</script><script type="module" src="./e.js"></script>'),
      'e.js': entry,
    });
    const measured = measureFirstLoad(dir);
    expect(measured.rows.map((r) => r.file)).toEqual(['e.js', '(inline scripts in index.html)']);
    // Row 0 is the entry because the inline row is appended after the files.
    expect(measured.rows[0]?.gzip).toBe(gzipSize(Buffer.from(entry)));
    expect(measured.total).toBe(measured.rows.reduce((s, r) => s + r.gzip, 0));
  });

  // The first build has no index.html at all; the second has one that names a script absent from
  // the folder.
  it.each([
    [{ 'a.txt': '' }, /build the app first/],
    [{ 'index.html': html('<script type="module" src="./gone.js"></script>') }, /gone\.js, which is not in/],
  ])('fails clearly on a broken build %#', (files, message) => {
    expect(() => firstLoadFiles(dist(files))).toThrow(message);
  });
});

describe('budgetFromEnv', () => {
  it.each([
    [{}, 61440],
    [{ SIZE_BUDGET: '1000' }, 1000],
  ])('%o gives %d', (env, budget) => {
    expect(budgetFromEnv(env)).toBe(budget);
  });
  // These cover a value that is not a number, zero and a negative number; the message must name
  // the variable.
  it.each(['60KB', '0', '-5'])('%s is an error', (value) => {
    expect(() => budgetFromEnv({ SIZE_BUDGET: value })).toThrow(/SIZE_BUDGET/);
  });
});

describe('the command', () => {
  it.each([
    ['100000', 0, /within the budget/],
    ['10', 1, /over the budget of 10 bytes/],
  ])('with SIZE_BUDGET=%s exits %d', (budget, status, message) => {
    // The same tiny build is used for both budgets, so only SIZE_BUDGET decides the outcome: its
    // gzip size lies above 10 bytes and below 100000.
    const dir = dist({
      'index.html': '<script type="module" src="./e.js"></script>',
      'e.js': 'export const x = 1;',
    });
    // Starting the script with the current Node binary makes its direct-run branch execute, which
    // importing it does not. The temporary folder is an absolute path, so it replaces the default
    // dist.
    const run = spawnSync(process.execPath, [join(import.meta.dirname, 'size.mjs'), dir], {
      env: { ...process.env, SIZE_BUDGET: budget },
      encoding: 'utf8',
    });
    expect(run.status).toBe(status);
    expect(run.stdout).toMatch(message);
    // The table is printed whether the budget holds or not, so the file name must appear in both
    // cases.
    expect(run.stdout).toContain('e.js');
  });
});
