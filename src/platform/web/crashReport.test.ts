import { createTransport } from '@sentry/browser';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activityFilter } from '../../telemetry/crashReporting';
import { SentryCrashReporter } from './crashReport';

// The real client with its transport replaced: what would go over the wire is parsed from the envelope.
function reporter() {
  const envelopes: unknown[][] = [];
  const transport = (options: Parameters<typeof createTransport>[0]) =>
    createTransport(options, async (request) => {
      const text = typeof request.body === 'string' ? request.body : new TextDecoder().decode(request.body);
      envelopes.push(
        text
          .split('\n')
          .filter((l) => l !== '')
          .map((l) => JSON.parse(l)),
      );
      return { statusCode: 200 };
    });
  return { client: new SentryCrashReporter(transport), envelopes };
}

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
    expect(event!.breadcrumbs).toEqual([
      expect.objectContaining({
        category: 'navigation',
        message: 'didPush',
        data: { state: 'didPush', from: '/dashboard', to: '/player_1' },
      }),
    ]);
  });

  it('drops the events whose draw is above the sample rate', async () => {
    const { client, envelopes } = reporter();
    await client.init(options, () => {});
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await client.captureException(new Error('dropped'));
    expect(events(envelopes)).toEqual([]);
  });

  it('adds no activity tag without a text hint', async () => {
    const { client, envelopes } = reporter();
    await client.init(options, () => {});
    vi.spyOn(Math, 'random').mockReturnValue(0);
    await client.captureException('rejected with text');
    const [event] = events(envelopes);
    expect(event).toBeDefined();
    expect((event!.tags as Record<string, string> | undefined)?.activity).toBeUndefined();
  });
});
