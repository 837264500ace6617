// Build plugin: the rules a real web server needs to serve the site as it is tested (the response headers, cache
// rules, types and pre-compressed copies), from one table, written as an nginx configuration beside the site and
// as the `_headers` file that static hosts read inside it.
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Plugin } from 'vite';
import { policyInPage } from './contentSecurityPolicy.ts';
import { nginxFolderOf } from './servers.mjs';

export type CacheRule = 'immutable' | 'revalidate';

export const cacheControl: Readonly<Record<CacheRule, string>> = {
  // Safe only for names that change with the content: a year, never asked again.
  immutable: 'public, max-age=31536000, immutable',
  // Kept, but checked with the server (ETag) before each use, so a deployment shows at the next load.
  revalidate: 'no-cache',
};

export interface PathRule {
  /**
   * What it covers: one file ("/sw.js"), a folder and everything in it ("/assets/"), or names at the top of the
   * site where "*" stands for a content hash ("/workbox-*.js").
   */
  readonly path: string;
  readonly cache: CacheRule;
  /** The content type, where the server's own list has none. */
  readonly type?: string;
  /**
   * Sent whole at every check, never answered "not modified": nginx's validators come from a file's time and
   * size, which a different file can share (two builds in one second, a deployment that sets every file's
   * time alike), and a stale page or worker would keep the app on a version the site no longer has.
   */
  readonly whole?: boolean;
  /** Written above the rule in the files. */
  readonly why: string;
}

/** Every file the site serves falls under exactly one of these. */
export const pathRules: readonly PathRule[] = [
  { path: '/', cache: 'revalidate', whole: true, why: 'The page at the site address.' },
  {
    path: '/index.html',
    cache: 'revalidate',
    whole: true,
    why: 'The page: it names the code of its version.',
  },
  {
    path: '/sw.js',
    cache: 'revalidate',
    whole: true,
    why: 'The service worker: a change to it is how an open app learns of a new version.',
  },
  {
    path: '/manifest.webmanifest',
    cache: 'revalidate',
    whole: true,
    type: 'application/manifest+json',
    why: 'The install manifest.',
  },
  { path: '/robots.txt', cache: 'revalidate', why: 'For crawlers.' },
  {
    path: '/assets/',
    cache: 'immutable',
    why: 'Code, styles, fonts and the rest of a long catalogue, named by the bundler after their content.',
  },
  {
    path: '/workbox-*.js',
    cache: 'immutable',
    why: "The service worker's library, named after its content.",
  },
  { path: '/icons/', cache: 'revalidate', why: 'Icons of the install manifest, under fixed names.' },
  {
    path: '/downloaded_assets/',
    cache: 'revalidate',
    why: 'The packaged pictures and tracks, under fixed names (the service worker keeps them offline).',
  },
  { path: '/packages/', cache: 'revalidate', why: 'Packaged files of libraries, under fixed names.' },
];

/** Files the build writes that are not pages of the site: the bundler's record, the hosts' header file. */
export const notServed = (path: string): boolean => path === '/_headers' || /\/\./.test(path);

/** Compressed copies sit beside these; the server sends one to a client that accepts it. */
export const isTextFile = (path: string): boolean =>
  /\.(html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/.test(path);

/** The compressed copy of another file, not a file of its own. */
export const isCompressedCopy = (path: string): boolean => /\.(br|gz)$/.test(path);

const hashPart = '[A-Za-z0-9_-]+';
const escapeRegExp = (text: string) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
const namePattern = (path: string) => new RegExp(`^${path.split('*').map(escapeRegExp).join(hashPart)}$`);

export function covers(rule: PathRule, path: string): boolean {
  if (rule.path.endsWith('/') && rule.path !== '/') return path.startsWith(rule.path);
  if (rule.path.includes('*')) return namePattern(rule.path).test(path);
  return path === rule.path;
}

/** The rules that cover a served path ("/assets/x.js"); exactly one for every file of a correct table. */
export const rulesFor = (path: string): PathRule[] => pathRules.filter((rule) => covers(rule, path));

/**
 * What the app uses: playback (which may start with no tap: the lock screen's play); nothing else. Only
 * features the browsers know are named: an unknown one is an error in the console.
 */
export const permissionsPolicy = [
  'autoplay=(self)',
  ...[
    'accelerometer',
    'browsing-topics',
    'camera',
    'clipboard-read',
    'clipboard-write',
    'display-capture',
    'encrypted-media',
    'fullscreen',
    'gamepad',
    'geolocation',
    'gyroscope',
    'hid',
    'idle-detection',
    'local-fonts',
    'magnetometer',
    'microphone',
    'midi',
    'payment',
    'picture-in-picture',
    'publickey-credentials-get',
    'screen-wake-lock',
    'serial',
    'usb',
    'xr-spatial-tracking',
  ].map((feature) => `${feature}=()`),
].join(', ');

/** The headers of every response, whatever its path or status. */
export function siteHeaders(policy: string): [string, string][] {
  return [
    ['Content-Security-Policy', policy],
    ['X-Content-Type-Options', 'nosniff'],
    ['Referrer-Policy', 'strict-origin-when-cross-origin'],
    ['Permissions-Policy', permissionsPolicy],
  ];
}

const generatedBy = 'Written by the build (scripts/serverRules.ts); change that, not this file.';

/** The `_headers` file: a path line, then its headers indented. Cache rules never overlap (hosts merge them). */
export function headersFile(policy: string, files: readonly string[]): string {
  const block = (path: string, headers: [string, string][]) =>
    [path, ...headers.map(([name, value]) => `  ${name}: ${value}`)].join('\n');
  const blocks = [block('/*', siteHeaders(policy))];
  for (const rule of pathRules) {
    const headers: [string, string][] = [['Cache-Control', cacheControl[rule.cache]]];
    if (rule.type) headers.push(['Content-Type', rule.type]);
    const comment = `# ${rule.why}`;
    if (rule.path.endsWith('/') && rule.path !== '/')
      blocks.push(`${comment}\n${block(`${rule.path}*`, headers)}`);
    else if (rule.path.includes('*')) {
      // Hosts differ on a "*" inside a name: each file is named.
      const named = files.filter((file) => covers(rule, file));
      if (named.length > 0) blocks.push([comment, ...named.map((file) => block(file, headers))].join('\n'));
    } else blocks.push(`${comment}\n${block(rule.path, headers)}`);
  }
  return `# ${generatedBy}\n${blocks.join('\n\n')}\n`;
}

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

export const nginxSnippetName = 'audio-catalogue.conf';
export const nginxHeadersName = 'audio-catalogue-headers.conf';
// Relative to nginx's configuration folder (/etc/nginx on Debian).
const includeHeaders = `include snippets/${nginxHeadersName};`;

/** The headers of every response, for nginx. */
export const nginxHeaders = (policy: string): string =>
  [
    `# ${generatedBy}`,
    ...siteHeaders(policy).map(([name, value]) => `add_header ${name} ${quoted(value)} always;`),
    '',
  ].join('\n');

/** The site's rules for nginx, to be included in a server block whose root is the site. */
export function nginxRules(): string {
  const location = (match: string, lines: string[], why: string): string[] => [
    `# ${why}`,
    `location ${match} {`,
    ...lines.map((line) => `    ${line}`),
    '}',
    '',
  ];
  // A location's add_header replaces those of the server block, so each that adds one includes them all.
  const cached = (cache: CacheRule) => [
    includeHeaders,
    `add_header Cache-Control ${quoted(cacheControl[cache])} always;`,
  ];
  const matchOf = (rule: PathRule) =>
    rule.path.endsWith('/') && rule.path !== '/'
      ? `^~ ${rule.path}`
      : rule.path.includes('*')
        ? `~ ${namePattern(rule.path).source.replace(/\\\//g, '/')}`
        : `= ${rule.path}`;
  return [
    `# ${generatedBy}`,
    '# The headers every response carries, error pages included.',
    includeHeaders,
    'index index.html;',
    'charset utf-8;',
    'charset_types text/css application/javascript application/json application/manifest+json image/svg+xml;',
    "# The copies the build compressed beside each text file (brotli_static: Debian's libnginx-mod-http-brotli-static).",
    'brotli_static on;',
    'gzip_static on;',
    'gzip_vary on;',
    '',
    ...pathRules.flatMap((rule) =>
      location(
        matchOf(rule),
        [
          ...(rule.type ? ['types { }', `default_type ${rule.type};`] : []),
          ...(rule.whole ? ['etag off;', 'if_modified_since off;'] : []),
          ...cached(rule.cache),
        ],
        rule.why,
      ),
    ),
    ...location('~ /\\.', ['return 404;'], "Not part of the site: the bundler's record and other dot files."),
    ...location('= /_headers', ['return 404;'], "The static hosts' header file."),
    ...location('/', cached('revalidate'), 'Anything else; an address that names no file answers 404.'),
  ].join('\n');
}

/** The server blocks for a host: plain HTTP sends to HTTPS (a service worker needs a secure origin). */
export function nginxSite(): string {
  return [
    `# ${generatedBy}`,
    '# The site under nginx: copy dist/ to the root below, this folder into /etc/nginx/, and fill in the',
    '# lines marked "fill in"; then link sites-available/audio-catalogue.conf into sites-enabled/.',
    'server {',
    '    listen 80;',
    '    listen [::]:80;',
    '    server_name app.example.org;  # fill in',
    '    return 301 https://$host$request_uri;',
    '}',
    '',
    'server {',
    '    listen 443 ssl http2;',
    '    listen [::]:443 ssl http2;',
    '    server_name app.example.org;  # fill in',
    '    ssl_certificate /etc/ssl/certs/app.example.org.pem;  # fill in',
    '    ssl_certificate_key /etc/ssl/private/app.example.org.key;  # fill in',
    '    root /var/www/audio-catalogue;  # where dist/ was copied',
    `    include snippets/${nginxSnippetName};`,
    '}',
    '',
  ].join('\n');
}

/** Every file under `dir`, as site paths ("/assets/x.js"). */
export function siteFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `/${relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
    .sort();
}

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

/** Writes the `.br` and `.gz` copies beside every text file the site serves. */
export async function precompress(dir: string, files: readonly string[]): Promise<void> {
  await Promise.all(
    files
      .filter((file) => isTextFile(file) && !notServed(file))
      .map(async (file) => {
        const path = join(dir, file);
        const source = readFileSync(path);
        const [gz, br] = await Promise.all([
          gzipAsync(source, { level: 9 }),
          brotliAsync(source, {
            params: {
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_SIZE_HINT]: source.length,
            },
          }),
        ]);
        writeFileSync(`${path}.gz`, gz);
        writeFileSync(`${path}.br`, br);
      }),
  );
}

export function serverRules(): Plugin {
  let outDir = '';
  return {
    name: 'server-rules',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      // After the service worker is written: it is served and compressed like the rest.
      order: 'post',
      sequential: true,
      async handler() {
        const policy = policyInPage(readFileSync(join(outDir, 'index.html'), 'utf8'));
        if (!policy)
          throw new Error('The built index.html has no Content-Security-Policy to send as a header');
        const files = siteFiles(outDir).filter((file) => !isCompressedCopy(file));
        const unruled = files.filter((file) => !notServed(file) && rulesFor(file).length !== 1);
        if (unruled.length > 0) {
          throw new Error(
            `No single cache rule in scripts/serverRules.ts for ${unruled.map((f) => `${f} (${rulesFor(f).length})`).join(', ')}`,
          );
        }
        await precompress(outDir, files);
        writeFileSync(join(outDir, '_headers'), headersFile(policy, files));
        const nginx = nginxFolderOf(outDir);
        rmSync(nginx, { recursive: true, force: true });
        mkdirSync(join(nginx, 'snippets'), { recursive: true });
        mkdirSync(join(nginx, 'sites-available'), { recursive: true });
        writeFileSync(join(nginx, 'snippets', nginxSnippetName), nginxRules());
        writeFileSync(join(nginx, 'snippets', nginxHeadersName), nginxHeaders(policy));
        writeFileSync(join(nginx, 'sites-available', nginxSnippetName), nginxSite());
      },
    },
  };
}
