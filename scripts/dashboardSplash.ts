// Build plugin: writes the initial dashboard's static markup into index.html, shown until the app has started.
import { resolve } from 'node:path';
import { type Plugin, runnerImport } from 'vite';
import type { AppConfig } from '../src/app/config/appConfig';

export interface DashboardSplashOptions {
  /** The configuration module of the app being built (the `@app-config` alias). */
  readonly configModule: string;
  /** The build's compile-time constants, which the configuration reads. */
  readonly define: Readonly<Record<string, string>>;
}

const root = resolve(import.meta.dirname, '..');
const mountPoint = /<div id="app"><\/div>/;

export function dashboardSplash(options: DashboardSplashOptions): Plugin {
  return {
    name: 'dashboard-splash',
    apply: 'build',
    async transformIndexHtml(html) {
      if (!mountPoint.test(html))
        throw new Error('index.html has no empty <div id="app"></div> for the splash');
      const inline = {
        configFile: false as const,
        root,
        logLevel: 'silent' as const,
        define: { ...options.define },
        resolve: { alias: { '@app-config': options.configModule } },
      };
      const [{ module: config }, { module: splash }] = await Promise.all([
        runnerImport<{ buildAppConfig: () => AppConfig }>(options.configModule, inline),
        runnerImport<typeof import('../src/screens/dashboardSplash')>(
          resolve(root, 'src/screens/dashboardSplash.ts'),
          inline,
        ),
      ]);
      const markup = splash.dashboardSplashHtml(config.buildAppConfig());
      return html.replace(mountPoint, `<div id="app">${markup}</div>`);
    },
  };
}
