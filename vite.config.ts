import { cpSync, existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import preact from '@preact/preset-vite';
import { defaultClientConditions, defineConfig, loadEnv, type Plugin, runnerImport } from 'vite';
import { VitePWA, type VitePWAOptions } from 'vite-plugin-pwa';
import { appConfigSource, filesUnder, loadAppConfig } from './scripts/appConfigSource.ts';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicy.ts';
import { PRECACHE_FILE_LIMIT, precacheLimit } from './scripts/precacheLimit.ts';
import type { AppConfigData } from './src/config/appConfigData.ts';
import { packagedFolders } from './src/config/checks.ts';
import { dashboardSplash, firstScreenScreenCount } from './scripts/dashboardSplash.ts';
import { serverRules } from './scripts/serverRules.ts';

const root = import.meta.dirname;
// A generated app is chosen by data alone: its configuration (a builder's JSON file or a TypeScript module)
// and its install manifest. The configuration is checked when the build starts, before anything is written.
const configFile = resolve(root, process.env.APP_CONFIG ?? 'src/config/apps/shipped.ts');
const pwa = JSON.parse(
  readFileSync(resolve(root, process.env.APP_PWA ?? 'src/config/apps/shipped.pwa.json'), 'utf8'),
) as {
  name: string;
  short_name: string;
  description?: string;
  theme_color: string;
  background_color: string;
};
const webTrackHost = process.env.WEB_TRACK_HOST ?? 'http://127.0.0.1:4174';
const compileTimeConstants = { __WEB_TRACK_HOST__: JSON.stringify(webTrackHost) };

/** Serves and ships the packaged files beside the app, under their own paths. */
function packagedFiles(): Plugin {
  return {
    name: 'packaged-files',
    configureServer(server) {
      server.middlewares.use((req, _res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '');
        if (packagedFolders.some((f) => path.startsWith(`/${f}/`)) && !path.includes('..')) {
          req.url = `/@fs${resolve(root, 'assets')}${path}`;
        }
        next();
      });
    },
    writeBundle(options) {
      const out = options.dir ?? resolve(root, 'dist');
      for (const folder of packagedFolders) {
        const from = resolve(root, 'assets', folder);
        if (existsSync(from)) cpSync(from, resolve(out, folder), { recursive: true });
      }
    },
  };
}

/** The page's title and theme colour come from the generated app's install manifest. */
function appIdentity(): Plugin {
  return {
    name: 'app-identity',
    transformIndexHtml(html) {
      const escapeHtml = (text: string) =>
        text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
      return html
        .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(pwa.name)}</title>`)
        .replace(/(<meta name="theme-color" content=")[^"]*"/, `$1${escapeHtml(pwa.theme_color)}"`)
        .replace(
          /(<meta name="description" content=")[^"]*"/,
          `$1${escapeHtml(pwa.description ?? pwa.name)}"`,
        );
    },
  };
}

/**
 * The first screen's styles go into the page itself, so its first paint waits for no stylesheet request.
 * Relative addresses inside the sheet are rebased from the assets folder to the page.
 */
function inlineEntryCss(): Plugin {
  return {
    name: 'inline-entry-css',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\.\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            if (asset?.type !== 'asset') return tag;
            const folder = file.slice(0, file.lastIndexOf('/') + 1);
            const css = String(asset.source).replace(/url\(\.\//g, `url(./${folder}`);
            return `<style>${css.replace(/<\/style/gi, '<\\/style')}</style>`;
          },
        );
      },
    },
  };
}

/**
 * The HLS and DASH libraries serve only tracks of those kinds: precached when a track of the built catalogue is
 * one, otherwise left out of the precache and kept once fetched, for the stream a later catalogue may add.
 */
function streamLibraryCaching(
  data: AppConfigData,
): Pick<NonNullable<VitePWAOptions['workbox']>, 'manifestTransforms' | 'runtimeCaching'> {
  const chunk = /\/?assets\/(hls|dash\.all\.min)-[\w-]+\.js$/;
  const catalogueHasStreams = async (): Promise<boolean> => {
    const { module: sources } = await runnerImport<typeof import('./src/playback/audioSources')>(
      resolve(root, 'src/playback/audioSources.ts'),
      { configFile: false, root, logLevel: 'silent', define: compileTimeConstants },
    );
    return data.screens
      .flatMap((screen) => screen.tracks)
      .some((track) => sources.streamKindOf(new URL(track.location, 'asset:///')) !== 'progressive');
  };
  return {
    manifestTransforms: [
      async (entries) => ({
        manifest: (await catalogueHasStreams()) ? entries : entries.filter((entry) => !chunk.test(entry.url)),
      }),
    ],
    runtimeCaching: [
      {
        urlPattern: chunk,
        handler: 'CacheFirst',
        options: { cacheName: 'stream-libraries', expiration: { maxEntries: 4 } },
      },
    ],
  };
}

export default defineConfig(async ({ mode }) => {
  const data = await loadAppConfig(configFile, {
    define: compileTimeConstants,
    env: loadEnv(mode, root, 'VITE_'),
    fileExists: filesUnder(resolve(root, 'assets')),
  });
  return {
    base: './',
    define: {
      ...compileTimeConstants,
      // The crash-report client's own debug logging is never used in the app.
      __SENTRY_DEBUG__: false,
    },
    resolve: {
      // Packages that ship an ES2015 build (rxjs) give it: native classes, no ES5 helper library in the entry.
      conditions: ['es2015', ...defaultClientConditions],
    },
    build: {
      manifest: true,
      // hls.js and dashjs are large but load only for a playlist that holds such a stream.
      chunkSizeWarningLimit: 1200,
      target: 'es2022',
      modulePreload: { polyfill: false },
    },
    plugins: [
      appConfigSource(data, (checked) => firstScreenScreenCount(checked, compileTimeConstants)),
      preact(),
      packagedFiles(),
      precacheLimit({ root: resolve(root, 'assets'), folders: packagedFolders, limit: PRECACHE_FILE_LIMIT }),
      dashboardSplash({ config: data, define: compileTimeConstants }),
      appIdentity(),
      inlineEntryCss(),
      VitePWA({
        injectRegister: false,
        registerType: 'autoUpdate',
        manifest: {
          ...pwa,
          // The app's own words, never the developer text of package.json that the plugin would take.
          description: pwa.description ?? pwa.name,
          // A stable identity for the installed app, whatever start_url becomes.
          id: '.',
          display: 'standalone',
          start_url: '.',
          scope: '.',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The first worker takes the page it was registered from; a newer one waits until the user reloads
          // into it (src/platform/web/serviceWorker.ts), so a page never runs on a worker lacking its files.
          clientsClaim: true,
          skipWaiting: false,
          navigateFallback: 'index.html',
          maximumFileSizeToCacheInBytes: PRECACHE_FILE_LIMIT,
          // The app shell, its lazy chunks, the rest of a long catalogue and every packaged file, so the app and
          // its tracks work offline; the stream libraries only for a catalogue with such a track.
          globPatterns: ['**/*.{html,js,json,css,woff2,png,jpg,jpeg,svg,webmanifest,mp3}'],
          globIgnores: ['**/node_modules/**', '.vite/**'],
          ...streamLibraryCaching(data),
        },
      }),
      // After every plugin that writes inline parts into the page: it hashes them.
      contentSecurityPolicy({ config: data, webTrackHost }),
      serverRules(),
    ],
  };
});
