// Build plugin: writes the initial dashboard's static markup into index.html, shown until the app has started.
import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import type { AppConfigData } from '../src/config/appConfigData';
import { EARLY_INSTALL_PROMPT } from '../src/platform/web/earlyInstallPrompt.ts';

export interface DashboardSplashOptions {
  /** The checked configuration of the app being built. */
  readonly config: AppConfigData;
  /** The build's compile-time constants, which the catalogue code reads. */
  readonly define: Readonly<Record<string, string>>;
}

const root = resolve(import.meta.dirname, '..');
const mountPoint = /<div id="app"><\/div>/;
const entryScript = /<script type="module" crossorigin src="([^"]+)"><\/script>/;

/**
 * The splash's pictures and fonts wait for the entry script, which alone makes the app answer a tap: on a slow
 * line they would share it with the script and all arrive late together. Until they are in, text stands in the
 * fallback font it shows anyway while a font loads (font-display: swap) and pictures leave their background
 * colour, as before they arrive. Only a page with the start script holds them (the class is its). The header's
 * picture, the largest thing the page paints, comes at once: held, it showed most of a second later.
 */
const holdCss =
  '.splash-hold .splash *{font-family:system-ui,sans-serif!important}' +
  '.splash-hold .splash [style*="url("]:not(.dash-header-image){background-image:none!important}';

/** Longest the pictures and fonts wait for the entry, should it never report in. */
const holdLimitMs = 3000;

const decodeEntities = (text: string): string =>
  text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/**
 * The splash's pictures that wait for the entry (background images of its markup but the header's), each once,
 * as the page addresses them.
 */
export function splashPictures(markup: string): string[] {
  const header = new Set(
    [...markup.matchAll(/class="dash-header-image" style="[^"]*?url\(&#34;(.*?)&#34;\)/g)].map((m) => m[1]!),
  );
  const held = [...markup.matchAll(/url\(&#34;(.*?)&#34;\)/g)]
    .map((m) => m[1]!)
    .filter((u) => !header.has(u));
  return [...new Set(held.map(decodeEntities))];
}

/**
 * Starts the app once the splash has painted, so its first paint is that of a static page. The entry is still
 * fetched at once (modulepreload). Paint entries come from the browser itself, so a test's fake clock cannot hold
 * the start back; a hidden page (no paint) or a browser without paint timing starts at once, and a timer covers
 * the rest. A classic script, so that the hold is in place before the first layout asks for any picture.
 *
 * The pictures (preload) and fonts (the page's own font faces, so that the text asks for no second copy) are
 * fetched without a layout as soon as the entry is in: when its preload reports or, sooner, when the entry
 * itself calls `__splashRelease` as it starts. The splash shows them once all are in, when the app has usually
 * replaced it already, so the start-up does not wait for a redraw. Should the entry fail, the splash shows them
 * as a static page would.
 */
export function startAfterFirstPaint(src: string, pictures: readonly string[]): string {
  const url = JSON.stringify(src);
  const files = JSON.stringify(pictures).replace(/</g, '\\u003c');
  return (
    `<style>${holdCss}</style>` +
    `<link rel="modulepreload" crossorigin fetchpriority="high" href="${src}">` +
    '<script>{' +
    "const h=document.documentElement;h.classList.add('splash-hold');" +
    "const show=()=>h.classList.remove('splash-hold');" +
    'let release=()=>{release=()=>{};const w=[];' +
    "try{document.fonts.forEach(f=>{if(f.status==='unloaded')w.push(f.load())})}catch{}" +
    `for(const u of ${files}){const k=document.createElement('link');k.rel='preload';k.as='image';k.href=u;` +
    'w.push(new Promise(d=>{k.onload=k.onerror=d}));document.head.append(k)}' +
    'Promise.allSettled(w).then(show)};' +
    'window.__splashRelease=()=>release();' +
    `const l=document.querySelector('link[rel=modulepreload][href="'+${url}+'"]');` +
    "if(l?.relList.supports('modulepreload')){l.addEventListener('load',()=>release());" +
    "l.addEventListener('error',()=>release())}else release();" +
    `setTimeout(()=>release(),${holdLimitMs});` +
    // The browser's offer to install, made before the app listens, is kept for it (see WebAppInstall).
    `addEventListener('beforeinstallprompt',e=>{e.preventDefault();window.${EARLY_INSTALL_PROMPT}=e});` +
    // The first card tapped before the app is ready is noted; the app replays it once it is up.
    "addEventListener('click',e=>{const t=e.target.closest?.('[data-splash-tile]');" +
    'if(t&&window.__splashTap===undefined)window.__splashTap=Number(t.dataset.splashTile)},true);' +
    `let s=()=>{s=()=>{};import(${url}).catch(()=>{release();show()})};` +
    "try{if(document.visibilityState==='hidden'||!PerformanceObserver.supportedEntryTypes.includes('paint'))s();" +
    "else new PerformanceObserver(()=>s()).observe({type:'paint',buffered:true})}catch{s()}" +
    'setTimeout(()=>s(),200)}</script>'
  );
}

/** The app's catalogue and splash code, as the build runs it. */
async function splashModules(define: Readonly<Record<string, string>>) {
  const inline = { configFile: false as const, root, logLevel: 'silent' as const, define: { ...define } };
  const [{ module: builder }, { module: splash }] = await Promise.all([
    runnerImport<typeof import('../src/catalogue/buildAppConfig')>(
      resolve(root, 'src/catalogue/buildAppConfig.ts'),
      inline,
    ),
    runnerImport<typeof import('../src/pages/dashboardSplash')>(
      resolve(root, 'src/pages/dashboardSplash.ts'),
      inline,
    ),
  ]);
  return { builder, splash };
}

/** How many screens (in catalogue order) the initial dashboard's first screen shows: the first chunk holds them. */
export async function firstScreenScreenCount(
  config: AppConfigData,
  define: Readonly<Record<string, string>>,
): Promise<number> {
  const { builder, splash } = await splashModules(define);
  return splash.firstScreenScreens(builder.buildAppConfig(config));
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
        const { builder, splash } = await splashModules(options.define);
        const markup = splash.dashboardSplashHtml(builder.buildAppConfig(options.config));
        const entry = entryScript.exec(html);
        if (entry === null)
          throw new Error('index.html has no module entry script to start after the splash');
        return html
          .replace(mountPoint, `<div id="app">${markup}</div>`)
          .replace(entry[0], startAfterFirstPaint(entry[1]!, splashPictures(markup)));
      },
    },
  };
}
