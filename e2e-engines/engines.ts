// One small surface over the two browser clients: WebdriverIO speaks WebDriver classic to WebKitGTK's
// WebKitWebDriver; Puppeteer speaks WebDriver BiDi straight to Firefox, which needs no separate driver
// program (none is packaged for Debian, and the npm one downloads its binary at install time).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import puppeteer, { type Browser as PuppeteerBrowser, type Page } from 'puppeteer-core';
import { remote } from 'webdriverio';
import { freePort } from '../scripts/servers.mjs';

export type EngineName = 'webkit' | 'firefox';
export const ENGINES: readonly EngineName[] = ['webkit', 'firefox'];

/** What the tests do with a browser, the same in every engine. */
export interface EngineSession {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` in the page as a script, not as a user's gesture (awaiting a promise it returns); answers its JSON value. */
  evaluate<A extends unknown[], T>(fn: (...args: A) => T, ...args: A): Promise<Awaited<T>>;
  /** A user's click in the middle of the first element matching `selector`. */
  click(selector: string): Promise<void>;
  screenshot(file: string): Promise<void>;
  close(): Promise<void>;
}

/** Where the programs are and how they reach the screen and the sound server; set by the runner. */
export interface EngineEnvironment {
  readonly display?: string;
  readonly pulseServer?: string;
  readonly webkitDriver: string;
  readonly miniBrowser: string;
  readonly firefox: string;
}

function engineEnvironment(env: NodeJS.ProcessEnv = process.env): EngineEnvironment {
  return {
    display: env.ENGINES_DISPLAY || undefined,
    pulseServer: env.ENGINES_PULSE_SERVER || undefined,
    webkitDriver: env.ENGINES_WEBKIT_DRIVER || 'WebKitWebDriver',
    miniBrowser: env.ENGINES_MINIBROWSER || 'MiniBrowser',
    firefox: env.ENGINES_FIREFOX || 'firefox-esr',
  };
}

/** The browser must be up within this, or the test fails saying so. */
const START_TIMEOUT_MS = 40_000;

/** What a phone user's Safari says; the app takes its iPhone paths on it. */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) ' +
  'Version/17.5 Mobile/15E148 Safari/604.1';

/** A phone's width; MiniBrowser's window does not go below 447 px, so WebKit gets that. */
const PHONE = { width: 390, height: 844 };

async function withTimeout<T>(what: string, ms: number, work: Promise<T>, detail: () => string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not start within ${ms / 1000} s${detail()}`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

const tail = (text: string): string =>
  text.trim() ? `:\n${text.trim().split('\n').slice(-15).join('\n')}` : '';

function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 3000);
    child.once('exit', () => {
      clearTimeout(force);
      done();
    });
    child.kill('SIGTERM');
  });
}

async function openWebKit(env: EngineEnvironment): Promise<EngineSession> {
  if (!env.display) throw new Error('WebKit needs an X display (ENGINES_DISPLAY): run it through the runner');
  const port = await freePort();
  let log = '';
  const driver = spawn(env.webkitDriver, [`--port=${port}`], {
    env: {
      ...process.env,
      DISPLAY: env.display,
      ...(env.pulseServer ? { PULSE_SERVER: env.pulseServer } : {}),
      // Software drawing: there is no GPU under Xvfb.
      WEBKIT_DISABLE_COMPOSITING_MODE: '1',
      LIBGL_ALWAYS_SOFTWARE: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const keep = (chunk: Buffer) => {
    log = (log + chunk.toString()).slice(-8000);
  };
  driver.stdout?.on('data', keep);
  driver.stderr?.on('data', keep);
  const spawnFailed = new Promise<never>((_, reject) => {
    driver.once('error', (error) => reject(new Error(`WebKitWebDriver could not run: ${error.message}`)));
    driver.once('exit', (code, signal) =>
      reject(new Error(`WebKitWebDriver stopped (${signal ?? `exit ${code}`})${tail(log)}`)),
    );
  });
  spawnFailed.catch(() => undefined);

  let givenUp = false;
  const start = async () => {
    // The driver answers /status once it listens.
    for (;;) {
      if (givenUp || driver.exitCode !== null) throw new Error('WebKitWebDriver is not there');
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/status`, { signal: AbortSignal.timeout(1000) });
        if (reply.ok) break;
      } catch {
        // Not listening yet.
      }
      await sleep(100);
    }
    return remote({
      hostname: '127.0.0.1',
      port,
      path: '/',
      logLevel: 'silent',
      connectionRetryCount: 0,
      connectionRetryTimeout: 60_000,
      capabilities: {
        browserName: 'MiniBrowser',
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': {
          binary: env.miniBrowser,
          args: ['--automation', `--user-agent=${IPHONE_SAFARI}`],
        },
      } as WebdriverIO.Capabilities,
    });
  };
  let browser: WebdriverIO.Browser;
  try {
    browser = await withTimeout(
      'WebKit (MiniBrowser through WebKitWebDriver)',
      START_TIMEOUT_MS,
      Promise.race([start(), spawnFailed]),
      () => tail(log),
    );
    await browser.setWindowSize(PHONE.width, PHONE.height);
  } catch (error) {
    givenUp = true;
    await stopProcess(driver);
    throw error;
  }
  return {
    engine: 'webkit',
    goto: async (url) => {
      await browser.url(url);
    },
    reload: async () => {
      await browser.refresh();
    },
    evaluate: async (fn, ...args) =>
      // WebDriver awaits a promise the script returns.
      (await browser.execute(fn as (...a: unknown[]) => unknown, ...args)) as never,
    click: async (selector) => {
      await (await browser.$(selector)).click();
    },
    screenshot: async (file) => {
      await browser.saveScreenshot(file);
    },
    close: async () => {
      await withTimeout('Closing WebKit', 15_000, browser.deleteSession(), () => '').catch(() => undefined);
      await stopProcess(driver);
    },
  };
}

/** The page's script realm as Puppeteer's WebDriver BiDi frame keeps it (not part of its typed surface). */
interface BidiRealm {
  callFunction(
    declaration: string,
    awaitPromise: boolean,
    options: Record<string, unknown>,
  ): Promise<
    | { type: 'success'; result: { type: string; value?: unknown } }
    | { type: 'exception'; exceptionDetails: { text: string } }
  >;
}

/**
 * Runs `fn` in the page as WebKit's WebDriver does: as a script, not as a user's gesture. Puppeteer's own
 * evaluate asks BiDi for a user activation every time, which would let the page play sound no tap allowed.
 * The value comes back as JSON (undefined as null), as WebDriver returns it.
 */
async function evaluateWithoutGesture(
  page: Page,
  fn: (...a: never[]) => unknown,
  args: unknown[],
): Promise<unknown> {
  const realm = (page.mainFrame() as unknown as { browsingContext?: { defaultRealm?: BidiRealm } })
    .browsingContext?.defaultRealm;
  if (!realm) throw new Error("Puppeteer's BiDi frame has no script realm: its inner layout has changed");
  const declaration = `async (json) => {
    const value = await (${fn.toString()})(...JSON.parse(json));
    return JSON.stringify(value === undefined ? null : value);
  }`;
  const outcome = await realm.callFunction(declaration, true, {
    arguments: [{ type: 'string', value: JSON.stringify(args) }],
    resultOwnership: 'none',
    userActivation: false,
  });
  if (outcome.type === 'exception') throw new Error(`Evaluation failed: ${outcome.exceptionDetails.text}`);
  return JSON.parse(String(outcome.result.value));
}

async function openFirefox(env: EngineEnvironment): Promise<EngineSession> {
  const profile = mkdtempSync(join(tmpdir(), 'engines-firefox-'));
  let browser: PuppeteerBrowser;
  let page: Page;
  try {
    browser = await withTimeout(
      'Firefox',
      START_TIMEOUT_MS,
      puppeteer.launch({
        browser: 'firefox',
        executablePath: env.firefox,
        headless: true,
        userDataDir: profile,
        timeout: START_TIMEOUT_MS,
        env: { ...process.env, ...(env.pulseServer ? { PULSE_SERVER: env.pulseServer } : {}) },
      }),
      () => '',
    );
    page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport(PHONE);
  } catch (error) {
    rmSync(profile, { recursive: true, force: true });
    throw error;
  }
  return {
    engine: 'firefox',
    goto: async (url) => {
      await page.goto(url, { waitUntil: 'load' });
    },
    reload: async () => {
      await page.reload({ waitUntil: 'load' });
    },
    evaluate: (fn, ...args) => evaluateWithoutGesture(page, fn, args) as never,
    click: async (selector) => {
      await page.click(selector);
    },
    screenshot: async (file) => {
      await page.screenshot({ path: file as `${string}.png` });
    },
    close: async () => {
      await withTimeout('Closing Firefox', 15_000, browser.close(), () => '').catch(() => {
        browser.process()?.kill('SIGKILL');
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export function openEngine(
  name: EngineName,
  env: EngineEnvironment = engineEnvironment(),
): Promise<EngineSession> {
  return name === 'webkit' ? openWebKit(env) : openFirefox(env);
}
