/*
 * Checks the reporter that stands in for the crash library until it is loaded: it runs the app at
 * once, holds calls made early and replays them in order. The load is a promise the test settles
 * by hand, so calls can be placed before, during and after it. A recording client shows what was
 * handed over and in what order. The later cases add the two things that decide when the load
 * starts, the first screen and an error that passes sampling.
 */
import { describe, expect, it } from 'vitest';
import type { CrashReportClient, CrashReportOptions } from '../crashReport';
import { DeferredCrashReporter } from './deferredCrashReporter';

/**
 * Rate 1 keeps errors in the tests that do not pass a draw; the sampling cases override it with
 * 0.1.
 */
const options: CrashReportOptions = {
  dsn: 'https://k@crash.example/1',
  release: 'r',
  sampleRate: 1,
  beforeSend: (e) => e,
};

/** Records every call in order, as the real client would receive them. */
class RecordingClient implements CrashReportClient {
  readonly calls: string[] = [];
  options: CrashReportOptions | undefined;
  async init(options: CrashReportOptions, runner: () => void | Promise<void>): Promise<void> {
    this.options = options;
    this.calls.push('init');
    // The runner is awaited as in the real client, so an init that waits on the app's start is
    // reproduced here.
    await runner();
  }
  setUser(id: string): void {
    this.calls.push(`user ${id}`);
  }
  setTags(tags: Readonly<Record<string, string>>): void {
    this.calls.push(`tags ${Object.keys(tags).join(',')}`);
  }
  async captureException(error: unknown): Promise<void> {
    this.calls.push(`error ${(error as Error).message}`);
  }
  addNavigationBreadcrumb(change: string): void {
    this.calls.push(`crumb ${change}`);
  }
}

/**
 * A load that settles when the test says so. The executor of a promise runs at once, so release
 * and fail are set before they are returned.
 */
function deferredLoad() {
  let release!: (client: CrashReportClient) => void;
  let fail!: (error: Error) => void;
  const loaded = new Promise<CrashReportClient>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { load: () => loaded, release, fail };
}

describe('the crash reporter loaded after start-up', () => {
  it('runs the app at once and hands over, in order, what was reported before the library came', async () => {
    const { load, release } = deferredLoad();
    const reporter = new DeferredCrashReporter(load);
    const order: string[] = [];
    await reporter.init(options, () => {
      order.push('runner');
    });
    // The load is still pending at this point: init must not wait for the library before it starts
    // the app.
    expect(order).toEqual(['runner']);

    reporter.setUser('417');
    reporter.addNavigationBreadcrumb('didPush', undefined, '/a');
    let captured = false;
    const capture = reporter.captureException(new Error('early')).then(() => {
      captured = true;
    });
    reporter.setTags({ platform: 'android' });
    await Promise.resolve();
    // The promise of an early capture stays open until the library has come and taken the error,
    // so a caller awaiting it is not told too soon.
    expect(captured).toBe(false);

    const client = new RecordingClient();
    release(client);
    await capture;
    await reporter.captureException(new Error('late'));
    // The tags were set after the early error and before the load, and they keep that place: held
    // calls are replayed as one sequence, not grouped by kind.
    expect(client.calls).toEqual([
      'init',
      'user 417',
      'crumb didPush',
      'error early',
      'tags platform',
      'error late',
    ]);
  });

  it('keeps the app going when the library cannot load: reports settle and are dropped', async () => {
    const { load, fail } = deferredLoad();
    const reporter = new DeferredCrashReporter(load);
    let ran = false;
    await reporter.init(options, () => {
      ran = true;
    });
    // Captured while the load is still open, then the load fails. The promise must resolve and not
    // reject, or reporting an error would itself raise another.
    const pending = reporter.captureException(new Error('lost'));
    fail(new Error('offline'));
    await expect(pending).resolves.toBeUndefined();
    reporter.setUser('1');
    await expect(reporter.captureException(new Error('after'))).resolves.toBeUndefined();
    expect(ran).toBe(true);
  });

  it.each([
    [0.09, ['init', 'error sampled']],
    [0.1, []],
    [0.5, []],
  ])('at one in ten, a draw of %s: the library is handed %j', async (draw, calls) => {
    // With rate 0.1 the draw 0.09 is kept, while 0.1 is not below the rate and is dropped.
    const client = new RecordingClient();
    let asked = 0;
    const reporter = new DeferredCrashReporter(
      async () => {
        asked++;
        return client;
      },
      new Promise(() => {}), // the first screen never comes: only an error may load the library
      () => draw,
    );
    await reporter.init({ ...options, sampleRate: 0.1 }, () => {});
    // The first screen never settles here, so this await also proves that neither a kept nor a
    // dropped error waits for it.
    await reporter.captureException(new Error('sampled'));
    // A dropped event neither loads the library nor waits for it.
    expect(asked).toBe(calls.length > 0 ? 1 : 0);
    expect(client.calls).toEqual(calls);
    // The library keeps all it is handed: the draw was made here.
    if (calls.length > 0) expect(client.options?.sampleRate).toBe(1);
  });

  describe('held until the first screen is up', () => {
    // Every promise callback has run once a timer task comes round.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Builds a reporter whose first screen the test can let succeed or fail, with a counter of how
    // often the library was asked for.
    const held = () => {
      let shown!: () => void;
      let broken!: (error: Error) => void;
      const firstScreen = new Promise<void>((resolve, reject) => {
        shown = resolve;
        broken = reject;
      });
      const client = new RecordingClient();
      let asked = 0;
      const reporter = new DeferredCrashReporter(async () => {
        asked++;
        return client;
      }, firstScreen);
      // The counter is handed out as a function, since a plain number would be copied while it is
      // still 0.
      return { reporter, client, asked: () => asked, shown, broken };
    };

    it.each([
      ['shows', (h: ReturnType<typeof held>) => h.shown()],
      ['fails to show', (h: ReturnType<typeof held>) => h.broken(new Error('no screen'))],
    ])('loads the library only once the first screen %s', async (_case, settleFirstScreen) => {
      const h = held();
      await h.reporter.init(options, () => {});
      h.reporter.setUser('417');
      await settle();
      // Setting the user is held and does not start the load, even after pending callbacks have
      // run.
      expect(h.asked()).toBe(0);
      // A first screen that fails must release the load too; otherwise what was held would stay
      // unsent in a session without a later error.
      settleFirstScreen(h);
      await settle();
      expect(h.asked()).toBe(1);
      expect(h.client.calls).toEqual(['init', 'user 417']);
    });

    it('loads it at once for an error, which is sent with what was set before it', async () => {
      const h = held();
      await h.reporter.init(options, () => {});
      h.reporter.setUser('417');
      await h.reporter.captureException(new Error('early'));
      expect(h.asked()).toBe(1);
      expect(h.client.calls).toEqual(['init', 'user 417', 'error early']);
      // The screen comes after the error has already started the load; the count must stay at 1,
      // so that the library is not set up twice.
      h.shown();
      await settle();
      expect(h.asked()).toBe(1);
    });
  });
});
