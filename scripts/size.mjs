// First-load JavaScript budget: everything the browser fetches as script before the first screen, gzipped.
// Lazy chunks (dynamic imports) are not counted; static imports of counted chunks are.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

export const DEFAULT_BUDGET = 61440;

function attributes(tag) {
  const found = {};
  // The value is optional and may be double-quoted, single-quoted or bare, so a lone `crossorigin`
  // still gets an entry, with the value ''. Callers can therefore tell a present attribute from an
  // absent one, which is undefined.
  for (const m of tag.matchAll(/([^\s=/>]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+)))?/g)) {
    found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4] ?? '';
  }
  return found;
}

/** Turns an address from the page or a chunk into a path inside dist, or null for outside addresses. */
function localPath(ref, fromDir) {
  if (/^[a-z][a-z0-9+.-]*:/i.test(ref) || ref.startsWith('//')) return null;
  const clean = ref.split(/[?#]/, 1)[0];
  // Anchoring at '/' stops '..' from climbing above dist: '../../x.js' from '/assets' ends as
  // 'x.js'. The leading slash then goes, so './shared.js' from '/assets' and '/assets/shared.js'
  // both give 'assets/shared.js', the form the duplicate check relies on.
  const joined = clean.startsWith('/') ? posix.normalize(clean) : posix.join('/', fromDir, clean);
  return joined.replace(/^\/+/, '');
}

/** Script files and inline scripts that index.html loads up front. */
export function pageScripts(html) {
  const files = [];
  let inline = '';
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    const attrs = attributes(m[1]);
    const type = (attrs.type ?? '').toLowerCase();
    // Data blocks such as application/ld+json are not run as script, so they count neither as
    // files nor as inline code.
    if (type !== '' && type !== 'module' && !type.includes('javascript')) continue;
    if (attrs.src !== undefined) files.push(attrs.src);
    else inline += m[2];
  }
  for (const m of html.matchAll(/<link\b([^>]*)>/gi)) {
    const attrs = attributes(m[1]);
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (rel.includes('modulepreload') && attrs.href) files.push(attrs.href);
  }
  return { files, inline };
}

/** Relative static imports and re-exports of a built chunk (`import(...)` is lazy and left out). */
export function staticImports(code) {
  const found = [];
  // The keyword must follow the start, a semicolon, a closing brace or a newline, and lead to a
  // quoted string directly or through `from`. `import("./lazy.js")` fails at the parenthesis,
  // which is what keeps lazy chunks out.
  const pattern = /(?:^|[;}\n])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'])([^"'\n]+)\1/g;
  for (const m of code.matchAll(pattern)) {
    if (m[2].startsWith('.') || m[2].startsWith('/')) found.push(m[2]);
  }
  return found;
}

/**
 * Maps each built file to the built files it imports statically. Manifest imports are keys, not
 * paths, so '_dep' is looked up to get 'assets/dep.js'. Without a manifest the map is empty and
 * only the scan of the code finds imports.
 */
function manifestImports(dist) {
  const path = join(dist, '.vite', 'manifest.json');
  if (!existsSync(path)) return new Map();
  const manifest = JSON.parse(readFileSync(path, 'utf8'));
  const byFile = new Map();
  for (const chunk of Object.values(manifest)) {
    const imports = (chunk.imports ?? []).map((key) => manifest[key]?.file).filter(Boolean);
    byFile.set(chunk.file, imports);
  }
  return byFile;
}

/** Every script counted against the budget, as paths relative to dist, in load order. */
export function firstLoadFiles(dist) {
  const htmlPath = join(dist, 'index.html');
  if (!existsSync(htmlPath)) throw new Error(`No ${htmlPath}: build the app first (npm run build)`);
  const { files, inline } = pageScripts(readFileSync(htmlPath, 'utf8'));
  const imports = manifestImports(dist);
  const counted = [];
  const seen = new Set();
  const visit = (file) => {
    if (file === null || seen.has(file)) return;
    // Marking the file before following its imports ends import cycles and counts a shared chunk
    // once.
    seen.add(file);
    const full = join(dist, file);
    if (!existsSync(full)) throw new Error(`index.html loads ${file}, which is not in ${dist}`);
    counted.push(file);
    const dir = posix.dirname(`/${file}`);
    // Manifest paths are already relative to dist, while references found in code must first be
    // resolved against the folder of the importing file.
    for (const next of imports.get(file) ?? []) visit(next);
    if (file.endsWith('.js') || file.endsWith('.mjs')) {
      for (const ref of staticImports(readFileSync(full, 'utf8'))) visit(localPath(ref, dir));
    }
  };
  for (const ref of files) visit(localPath(ref, '/'));
  return { files: counted, inline };
}

export function gzipSize(buffer) {
  return gzipSync(buffer, { level: 9 }).length;
}

export function measureFirstLoad(dist) {
  const { files, inline } = firstLoadFiles(dist);
  // Files are compressed one by one, so the total is the sum of separate gzip sizes, not the size
  // of one joined archive.
  const rows = files.map((file) => {
    const bytes = readFileSync(join(dist, file));
    return { file, raw: bytes.length, gzip: gzipSize(bytes) };
  });
  // All inline scripts share one row, added last; blank ones add none. Going through a Buffer
  // makes the raw size a count of bytes, not characters.
  if (inline.trim() !== '') {
    const bytes = Buffer.from(inline);
    rows.push({ file: '(inline scripts in index.html)', raw: bytes.length, gzip: gzipSize(bytes) });
  }
  return { rows, total: rows.reduce((sum, r) => sum + r.gzip, 0) };
}

export function budgetFromEnv(env = process.env) {
  const raw = env.SIZE_BUDGET;
  if (raw === undefined || raw === '') return DEFAULT_BUDGET;
  const budget = Number(raw);
  // Number('60KB') is NaN and fails the integer test, while '0' and '-5' fail the sign test.
  if (!Number.isInteger(budget) || budget <= 0)
    throw new Error(`SIZE_BUDGET must be a byte count, got '${raw}'`);
  return budget;
}

const kb = (n) => `${(n / 1024).toFixed(2)} KB`;

export function report({ rows, total }, budget) {
  // The minimum of 4 is the length of the 'file' heading, and it also gives a valid width when
  // there are no rows.
  const width = Math.max(4, ...rows.map((r) => r.file.length));
  const lines = [`${'file'.padEnd(width)}  ${'raw'.padStart(10)}  ${'gzip'.padStart(10)}`];
  for (const r of rows)
    lines.push(`${r.file.padEnd(width)}  ${kb(r.raw).padStart(10)}  ${kb(r.gzip).padStart(10)}`);
  lines.push(`${'total (gzip)'.padEnd(width)}  ${''.padStart(10)}  ${kb(total).padStart(10)}`);
  lines.push(
    total <= budget
      ? `First-load JavaScript: ${total} bytes gzip, within the budget of ${budget} bytes.`
      : `First-load JavaScript: ${total} bytes gzip, over the budget of ${budget} bytes by ${total - budget}.`,
  );
  return lines.join('\n');
}

// Runs the check only when the script is started directly, so importing its functions neither
// measures anything nor exits the process.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    // A relative argument is resolved from the parent of the script's folder, not from the working
    // directory; an absolute one is used as it is.
    const dist = resolve(import.meta.dirname, '..', process.argv[2] ?? 'dist');
    const budget = budgetFromEnv();
    const measured = measureFirstLoad(dist);
    console.log(report(measured, budget));
    // A total equal to the budget passes. Going over it and failing to measure both exit with 1.
    process.exit(measured.total <= budget ? 0 : 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
