// Build plugin: the page's Content-Security-Policy, as a <meta http-equiv> in the built page and as the same
// header from the preview server (and, through serverRules.ts, from the site's web server).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { AppConfigData } from '../src/config/appConfigData';

export interface ContentSecurityPolicyOptions {
  /** The checked configuration of the app being built. */
  readonly config: AppConfigData;
  /** Host of the online tracks: played, and on Android fetched into the cache. */
  readonly webTrackHost: string;
}

const root = resolve(import.meta.dirname, '..');
const metaPattern = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/** The policy a built page carries in its <meta>, which servers send as the same header. */
export const policyInPage = (html: string): string | undefined => metaPattern.exec(html)?.[1];

/** The origin of an address (a DSN's key part is dropped); nothing for an address that does not parse. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

const sha256 = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** Hashes of the page's inline scripts and style sheets, in order of appearance. */
export function inlineHashes(html: string): { readonly scripts: string[]; readonly styles: string[] } {
  const scripts = [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map((m) =>
    sha256(m[1] ?? ''),
  );
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => sha256(m[1] ?? ''));
  return { scripts, styles };
}

/**
 * The policy: only the app's own code and the inline parts it was built with run; the network is the app's
 * origin, the track host, the builder's analytics server and the crash-report host. Style attributes stay
 * allowed (the first paint's markup carries them); style sheets are the app's own or the hashed inline one.
 */
export function policyFor(html: string, hosts: { readonly connect: string[]; readonly media: string[] }) {
  const { scripts, styles } = inlineHashes(html);
  const unique = (list: string[]) => [...new Set(list)];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', unique(["'self'", ...scripts])],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['style-src-elem', unique(["'self'", ...styles])],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:']],
    ['media-src', unique(["'self'", 'blob:', 'data:', ...hosts.media])],
    ['font-src', ["'self'", 'data:']],
    // blob: is no host: the page reading back an object URL it made itself (a picture, a kept track).
    ['connect-src', unique(["'self'", 'blob:', ...hosts.connect])],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(' ')}`).join('; ');
}

export function contentSecurityPolicy(options: ContentSecurityPolicyOptions): Plugin {
  let env: Record<string, string> = {};
  let outDir = resolve(root, 'dist');
  let header: string | undefined;
  return {
    name: 'content-security-policy',
    configResolved(config) {
      env = config.env;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      // Last: the inline parts must be final before they are hashed.
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return html;
        const data = options.config;
        // The build's overrides of these endpoints (see src/app/buildSettings.ts) win, as in the app.
        const analytics = env.VITE_BUILDER_ANALYTICS_URL ?? data.builderAnalytics.serverUrl;
        const crashReports = env.VITE_CRASH_DSN ?? data.crashReporting.dsn;
        const tracks = originOf(options.webTrackHost);
        const connect = [tracks, originOf(analytics), originOf(crashReports)].filter(
          (o): o is string => o !== undefined,
        );
        const policy = policyFor(html, { connect, media: tracks ? [tracks] : [] });
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset> to put the policy after');
        return html.replace(
          charset,
          (tag) => `${tag}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
    configurePreviewServer(server) {
      server.middlewares.use((_req, res, next) => {
        if (header === undefined) {
          const page = resolve(outDir, 'index.html');
          header = existsSync(page) ? (policyInPage(readFileSync(page, 'utf8')) ?? '') : '';
        }
        if (header) res.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}
