/*
 * Exercises GuardedZone against a fake error source: raised errors, errors handed straight to
 * `report` and bodies run inside the zone all have to end in one recording handler. A helper
 * builds the source, the zone and the record together and installs the zone, so a case starts out
 * listening. Nobody awaits the reports that the source sets off, so cases raise, let pending work
 * finish and then compare the record.
 */
import { describe, expect, it } from 'vitest';
import { FakeUncaughtErrors } from '../platform/fake/uncaughtErrors';
import { GuardedZone } from './guardedZone';

/**
 * The error is recorded before the optional handler runs, so a handler that throws still leaves
 * its entry in `captured`.
 */
function zoneWith(handler?: (error: unknown) => Promise<void>) {
  const source = new FakeUncaughtErrors();
  const captured: { error: unknown; stack: string | undefined }[] = [];
  const zone = new GuardedZone(source, async (error, stack) => {
    captured.push({ error, stack });
    await handler?.(error);
  });
  zone.install();
  return { source, zone, captured };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which is enough for reports
 * that wait on no timer.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('guarded zone', () => {
  it('captures an uncaught error and an unhandled rejection once each, with the stack', async () => {
    const { source, captured } = zoneWith();
    const thrown = new Error('from a click handler');
    const rejected = new TypeError('from a promise');
    source.raise(thrown);
    source.raise(rejected);
    await settle();
    expect(captured).toEqual([
      { error: thrown, stack: thrown.stack },
      { error: rejected, stack: rejected.stack },
    ]);
  });

  it('reports an error object that reaches it twice only once', async () => {
    const { source, zone, captured } = zoneWith();
    const error = new Error('rejected into two chains');
    source.raise(error);
    source.raise(error);
    await zone.report(error);
    await settle();
    expect(captured).toHaveLength(1);
  });

  // The zone's WeakSet can hold objects only, so text skips the duplicate check: 'offline' raised
  // twice gives two entries.
  it('reports equal texts each time: only objects have an identity', async () => {
    const { source, captured } = zoneWith();
    source.raise('offline');
    source.raise('offline');
    await settle();
    expect(captured.map((c) => c.error)).toEqual(['offline', 'offline']);
  });

  it('catches what its body throws or rejects with, and the caller carries on', async () => {
    const { zone, captured } = zoneWith();
    const sync = new Error('sync');
    const async = new Error('async');
    await expect(
      zone.run(() => {
        throw sync;
      }),
    ).resolves.toBeUndefined();
    await zone.run(async () => {
      await Promise.resolve();
      throw async;
    });
    expect(captured.map((c) => c.error)).toEqual([sync, async]);
  });

  it('survives a crash reporter that fails, and keeps capturing', async () => {
    const { source, captured } = zoneWith(async (error) => {
      if (error instanceof Error && error.message === 'first') throw new Error('transport down');
    });
    source.raise(new Error('first'));
    await settle();
    source.raise(new Error('second'));
    await settle();
    expect(captured.map((c) => (c.error as Error).message)).toEqual(['first', 'second']);
  });

  it('stops listening when uninstalled', async () => {
    const { source, zone, captured } = zoneWith();
    zone.uninstall();
    source.raise(new Error('after'));
    await settle();
    expect(captured).toEqual([]);
    // With the subscription gone, the fake source counts the error as unheard.
    expect(source.unheard).toHaveLength(1);
  });
});
