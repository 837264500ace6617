// Opens the built app in one engine behind the suite's proxy, and the waiting and reading the tests share.
import { readFileSync } from 'node:fs';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { repoRoot } from '../scripts/servers.mjs';
import { type EngineName, type EngineSession, ENGINES, openEngine } from './engines';
import { type AppProxy, startProxy } from './proxy.mjs';

export const DASHBOARD_ROUTE = '/dashboard_1635944323_8506013e1b';
export const ABOUT_ROUTE = '/about';
export const TOP = '.page[data-top="true"]';

/** The engine this run tests, named by the runner. */
export function engineUnderTest(env: NodeJS.ProcessEnv = process.env): EngineName {
  const name = env.ENGINE as EngineName | undefined;
  if (!name || !ENGINES.includes(name)) {
    throw new Error(`ENGINE must be one of ${ENGINES.join(', ')} (the runner sets it), got '${name ?? ''}'`);
  }
  return name;
}

export interface ManifestTrack {
  readonly route: string;
  readonly source: 'packaged' | 'web';
  readonly location: string;
  readonly file: string;
  readonly trackIndex: number;
  readonly title: string;
  readonly durationMs: number;
  readonly cover: 'jpeg' | 'png' | 'none';
}

/** The generated tracks, by screen, each screen's tracks in order. */
export function screensOfTracks(): Map<string, ManifestTrack[]> {
  const manifest = JSON.parse(
    readFileSync(join(repoRoot, 'scripts', 'assets-manifest.json'), 'utf8'),
  ) as ManifestTrack[];
  const screens = new Map<string, ManifestTrack[]>();
  for (const track of manifest) screens.set(track.route, [...(screens.get(track.route) ?? []), track]);
  for (const list of screens.values()) list.sort((a, b) => a.trackIndex - b.trackIndex);
  return screens;
}

export interface OpenedApp {
  readonly session: EngineSession;
  readonly proxy: AppProxy;
  /** The app's address through the proxy, with a trailing slash. */
  readonly url: string;
  close(): Promise<void>;
}

/** The engine under test at the built app, through a proxy of its own (so it can go offline alone). */
async function openApp(engine: EngineName = engineUnderTest()): Promise<OpenedApp> {
  const target = process.env.ENGINES_APP_URL;
  if (!target) throw new Error('ENGINES_APP_URL is not set: run the suite with `npm run test:engines`');
  const proxy = await startProxy({ target });
  let session: EngineSession;
  try {
    session = await openEngine(engine);
  } catch (error) {
    await proxy.close();
    throw error;
  }
  const app: OpenedApp = {
    session,
    proxy,
    url: proxy.url,
    async close() {
      await session.close();
      await proxy.close();
    },
  };
  try {
    await session.goto(proxy.url);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

/**
 * The app of one suite: opened before its first test, a screenshot of each test that fails, closed after its
 * last test. Read it only inside tests.
 */
export function appForSuite(): OpenedApp {
  let opened: OpenedApp | undefined;
  const current = (): OpenedApp => {
    if (!opened) throw new Error('The suite’s app is opened before its first test');
    return opened;
  };
  beforeAll(async () => {
    opened = await openApp();
  });
  afterEach(async (context) => {
    if (context.task.result?.state === 'fail') await screenshotOnFailure(opened?.session, context.task.name);
  });
  afterAll(async () => {
    await opened?.close();
  });
  return {
    get session() {
      return current().session;
    },
    get proxy() {
      return current().proxy;
    },
    get url() {
      return current().url;
    },
    close: () => current().close(),
  };
}

/**
 * Reads until `accept` holds and answers that value; fails after `timeoutMs` saying what was awaited and
 * what was last read.
 */
export async function until<T>(
  what: string,
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  timeoutMs = 10_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await read();
      if (accept(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const seen = lastError && last === undefined ? String(lastError) : JSON.stringify(last);
      throw new Error(`Waited ${timeoutMs} ms for ${what}; last read: ${seen}`);
    }
    await sleep(100);
  }
}

/**
 * Marks the first element under `scope` matching `selector` whose text (or accessible label) is `text`
 * (trimmed, exact) and answers a selector for it, or fails when there is none.
 */
async function locate(session: EngineSession, selector: string, text?: string, scope = TOP): Promise<string> {
  const mark = `m${Math.random().toString(36).slice(2)}`;
  const found = await session.evaluate(
    (scopeSelector: string, sel: string, wanted: string | null, id: string) => {
      const root = document.querySelector(scopeSelector);
      if (!root) return false;
      const match = [...root.querySelectorAll(sel)].find((el) => {
        if (wanted === null) return true;
        const label = el.getAttribute('aria-label');
        return (el.textContent ?? '').trim() === wanted || label === wanted;
      });
      if (!match) return false;
      match.setAttribute('data-engine-mark', id);
      return true;
    },
    scope,
    selector,
    text ?? null,
    mark,
  );
  if (!found) throw new Error(`No '${selector}'${text ? ` reading '${text}'` : ''} in ${scope}`);
  return `[data-engine-mark="${mark}"]`;
}

/** Waits for the element, then clicks it as a user would. */
export async function clickOn(
  session: EngineSession,
  selector: string,
  text?: string,
  { scope = TOP, timeoutMs = 10_000 } = {},
): Promise<void> {
  const target = await until(
    `'${selector}'${text ? ` reading '${text}'` : ''} to be there`,
    () => locate(session, selector, text, scope),
    () => true,
    timeoutMs,
  );
  await session.click(target);
}

/** The top page's route, or null while there is none. */
export const topRoute = (session: EngineSession): Promise<string | null> =>
  session.evaluate((top: string) => document.querySelector(top)?.getAttribute('data-route') ?? null, TOP);

export interface AudioSnapshot {
  readonly present: boolean;
  readonly paused: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly playbackRate: number;
  /** The playing track as the app names it (packaged files play from memory). */
  readonly source: string;
}

/** The app's media element as the probe caught it at its first play. */
export const audio = (session: EngineSession): Promise<AudioSnapshot> =>
  session.evaluate(() => {
    const element = (window as unknown as { __engineProbe?: { audio: HTMLMediaElement | null } })
      .__engineProbe?.audio;
    return {
      present: Boolean(element),
      paused: element?.paused ?? true,
      currentTime: element?.currentTime ?? 0,
      duration: element && Number.isFinite(element.duration) ? element.duration : 0,
      playbackRate: element?.playbackRate ?? 1,
      source: element?.dataset.source ?? '',
    };
  });

/** The page's uncaught errors and unhandled rejections since it loaded. */
export const pageErrors = (session: EngineSession): Promise<string[] | null> =>
  session.evaluate(
    () => (window as unknown as { __engineProbe?: { errors: string[] } }).__engineProbe?.errors ?? null,
  );

/** Where a failing test leaves its screenshot. */
const screenshotDir = join(repoRoot, 'test-results', 'engines');

async function screenshotOnFailure(session: EngineSession | undefined, name: string): Promise<void> {
  if (!session) return;
  mkdirSync(screenshotDir, { recursive: true });
  const file = join(screenshotDir, `${session.engine}-${name.replace(/[^a-z0-9-]+/gi, '_')}.png`);
  // A browser that hangs must not hold the run up as well.
  await Promise.race([session.screenshot(file).catch(() => undefined), sleep(10_000)]);
}

/**
 * Taps a dashboard card and waits for its player on top; an interstitial ad that shows on the way is closed
 * as a user closes it, with its "Close ad" button.
 */
export async function openScreenFromCard(
  session: EngineSession,
  title: string,
  route: string,
): Promise<void> {
  await clickOn(session, '.caption-card', title);
  await until(
    `the player of '${title}' on top`,
    async () => {
      const adShown = await session.evaluate(
        () => document.querySelector('dialog[open] button[aria-label="Close ad"]') !== null,
      );
      if (adShown) {
        await clickOn(session, 'dialog[open] button[aria-label="Close ad"]', undefined, {
          scope: 'body',
          timeoutMs: 2_000,
        }).catch(() => undefined);
      }
      return topRoute(session);
    },
    (r) => r === route,
    15_000,
  );
}
