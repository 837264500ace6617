/*
 * Drives the reporter through the real browser SDK and looks at what reaches the transport, so
 * sampling, scope data and the beforeSend filter are checked together on the finished request. A
 * test builds a reporter, awaits init, captures errors and then reads the collected envelopes.
 * They can be read right after captureException because that call waits for the client's flush.
 * Draws come either from a function given to the constructor or from a spy on Math.random.
 */
import { createTransport } from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityFilter } from '../../telemetry/crashReporting';
import { SentryCrashReporter } from './crashReport';

// The real client with its transport replaced: what would go over the wire is parsed from the envelope.
function reporter(random?: () => number) {
  const envelopes: unknown[][] = [];
  const transport = (options: Parameters<typeof createTransport>[0]) =>
    createTransport(options, async (request) => {
      // The SDK may hand over the envelope as text or as bytes; both are brought to text before it
      // is split.
      const text = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      // An envelope is JSON by line: its own header first, then an item header and a payload for
      // each item. One inner array holds one request in that order.
      envelopes.push(
        text
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l)),
      );
      return { statusCode: 200 };
    });
  return { client: new SentryCrashReporter(transport, random), envelopes };
}

/**
 * A payload is known only by the item header just before it. From [envelope header, {type:
 * 'event'}, payload] this takes index 2; i > 0 skips the envelope header, which has nothing before
 * it.
 */
const events = (envelopes: unknown[][]) =>
  envelopes.flatMap((items) =>
    items.filter((_item, i) => i > 0 && (items[i - 1] as { type?: string }).type === 'event'),
  ) as Record<string, unknown>[];

const options = {
  dsn: 'https://4f2a9c7e1b3d48e6a0c5f7b2d9e1a3c8@127.0.0.1/5931847',
  release: 'com.quandel.Wrenhollow+1.5+1028@2.1.5',
  sampleRate: 0.1,
  beforeSend: activityFilter,
};

afterEach(() => {
  // Puts Math.random back, so a draw fixed in one test does not decide the sampling in the next.
  vi.restoreAllMocks();
});

describe('crash reporter on the browser SDK', () => {
  it('calls the runner once set up and returns after it', async () => {
    const { client } = reporter();
    const order: string[] = [];
    await client.init(options, async () => {
      order.push('runner');
      await Promise.resolve();
      order.push('runner done');
    });
    order.push('init returned');
    expect(order).toEqual(['runner', 'runner done', 'init returned']);
  });

  it('sends a kept event with release, scope, breadcrumbs and the activity tag', async () => {
    const { client, envelopes } = reporter();
    await client.init(options, () => {});
    client.setUser('417');
    client.setTags({
      builderVersion: '2.1.5',
      appId: 'com.quandel.Wrenhollow',
      appVersion: '1.5',
      versionCode: '1028',
    });
    client.addNavigationBreadcrumb('didPush', '/dashboard', '/player_1');
    // A draw below the sample rate keeps the event.
    vi.spyOn(Math, 'random').mockReturnValue(0.05);
    // The third argument is the app's hint. It travels inside the SDK's hint to beforeSend, and
    // the filter's result carries it as the activity tag expected below.
    await client.captureException(new Error('kept'), undefined, 'PlayerPage');
    const [event] = events(envelopes);
    expect(event).toMatchObject({
      release: 'com.quandel.Wrenhollow+1.5+1028@2.1.5',
      user: { id: '417' },
      tags: {
        builderVersion: '2.1.5',
        appId: 'com.quandel.Wrenhollow',
        appVersion: '1.5',
        versionCode: '1028',
        activity: 'PlayerPage',
      },
      exception: { values: [{ type: 'Error', value: 'kept' }] },
    });
    // The whole list is compared, so a breadcrumb recorded automatically by the SDK would fail
    // here as well.
    expect(event!.breadcrumbs).toEqual([
      expect.objectContaining({
        category: 'navigation',
        message: 'didPush',
        data: { state: 'didPush', from: '/dashboard', to: '/player_1' },
      }),
    ]);
  });

  it('drops the events whose draw is not below the sample rate: nothing at all is sent', async () => {
    const { client, envelopes } = reporter();
    await client.init(options, () => {});
    // 0.1 is the edge: the test is draw < rate, and 0.1 < 0.1 is false, so the event is dropped.
    for (const draw of [0.1, 0.5, 0.99]) {
      vi.spyOn(Math, 'random').mockReturnValue(draw);
      await client.captureException(new Error(`dropped at ${draw}`));
    }
    // Looks at whole envelopes and not just at events, so that a report about dropped events would
    // also be noticed.
    expect(envelopes).toEqual([]);
  });

  it('of 200 errors at one in ten, sends the 20 it keeps, one request each, and nothing for the others', async () => {
    let draw = 0;
    // Draws 0.0, 0.1, ..., 0.9 in turn: one in ten below the rate.
    const { client, envelopes } = reporter(() => (draw++ % 10) / 10);
    await client.init(options, () => {});
    // Each message differs, because the dedupe integration drops an event equal to the one before
    // it. Awaiting each capture flushes it before the next, which gives one request apiece.
    for (let i = 0; i < 200; i++) await client.captureException(new Error(`error ${i}`));
    // One request per envelope.
    expect(envelopes).toHaveLength(20);
    expect(
      events(envelopes).map((e) => (e.exception as { values: { value: string }[] }).values[0]!.value),
    ).toEqual(Array.from({ length: 20 }, (_, k) => `error ${k * 10}`));
  });

  it('adds no activity tag without a text hint', async () => {
    const { client, envelopes } = reporter();
    await client.init(options, () => {});
    vi.spyOn(Math, 'random').mockReturnValue(0);
    // A bare string takes the path for values that are not an Error, and no hint is passed.
    await client.captureException('rejected with text');
    const [event] = events(envelopes);
    expect(event).toBeDefined();
    expect((event!.tags as Record<string, string> | undefined)?.activity).toBeUndefined();
  });
});
