// Build plugin: writes the initial dashboard's static markup into index.html, shown until the app has started.
import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import type { AppConfigData } from '../src/config/appConfigData';

export interface DashboardSplashOptions {
  /** The configuration module of the app being built, or its checked JSON data. */
  readonly config: string | AppConfigData;
  /** The build's compile-time constants, which the configuration reads. */
  readonly define: Readonly<Record<string, string>>;
}

const root = resolve(import.meta.dirname, '..');
const mountPoint = /<div id="app"><\/div>/;
const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * Starts the app once the splash has painted, so its first paint is that of a static page. The entry is still
 * fetched at once (modulepreload). Paint entries come from the browser itself, so a test's fake clock cannot hold
 * the start back; a hidden page (no paint) or a browser without paint timing starts at once, and a timer covers
 * the rest.
 */
function startAfterFirstPaint(src: string): string {
  const url = JSON.stringify(src);
  return (
    `<link rel="modulepreload" crossorigin fetchpriority="high" href="${src}">` +
    '<script type="module">' +
    // The first card tapped before the app is ready is noted; the app replays it once it is up.
    "addEventListener('click',e=>{const t=e.target.closest?.('[data-splash-tile]');" +
    'if(t&&window.__splashTap===undefined)window.__splashTap=Number(t.dataset.splashTile)},true);' +
    `let s=()=>{s=()=>{};import(${url})};` +
    "try{if(document.visibilityState==='hidden'||!PerformanceObserver.supportedEntryTypes.includes('paint'))s();" +
    "else new PerformanceObserver(()=>s()).observe({type:'paint',buffered:true})}catch{s()}" +
    'setTimeout(s,200)</script>'
  );
}

export function dashboardSplash(options: DashboardSplashOptions): Plugin {
  return {
    name: 'dashboard-splash',
    apply: 'build',
    transformIndexHtml: {
      // After the bundle's own tags are in, so the entry script can be deferred.
      order: 'post',
      handler: async (html) => {
        if (!mountPoint.test(html))
          throw new Error('index.html has no empty <div id="app"></div> for the splash');
        const inline = {
          configFile: false as const,
          root,
          logLevel: 'silent' as const,
          define: { ...options.define },
        };
        const data =
          typeof options.config === 'string'
            ? (await runnerImport<{ appConfigData: AppConfigData }>(options.config, inline)).module
                .appConfigData
            : options.config;
        const [{ module: builder }, { module: splash }] = await Promise.all([
          runnerImport<typeof import('../src/catalogue/appConfig')>(
            resolve(root, 'src/catalogue/appConfig.ts'),
            inline,
          ),
          runnerImport<typeof import('../src/screens/dashboardSplash')>(
            resolve(root, 'src/screens/dashboardSplash.ts'),
            inline,
          ),
        ]);
        const markup = splash.dashboardSplashHtml(builder.buildAppConfig(data));
        const entry = entryScript.exec(html);
        if (entry === null)
          throw new Error('index.html has no module entry script to start after the splash');
        return html
          .replace(mountPoint, `<div id="app">${markup}</div>`)
          .replace(entry[0], startAfterFirstPaint(entry[1]!));
      },
    },
  };
}
