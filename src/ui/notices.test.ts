/*
 * Pins down which notice is up after a series of `show` and `dismiss` calls, and how long a notice
 * lasts. Each queue test builds its own queue, so serials start afresh, and reads the result from
 * `shown`, either as the current value or through a subscription. Dismissals pass the serial of a
 * particular showing, which lets the tests tell a late dismissal from a current one.
 */
import { describe, expect, it } from 'vitest';
import { NoticeQueue, noticeDurationMs, noticeIdentity, type ShownNotice } from './notices';

/**
 * Subscribe before the first `show`: the returned array is live and fills as later changes arrive,
 * with undefined standing for an empty screen.
 */
const texts = (queue: NoticeQueue) => {
  const seen: (string | undefined)[] = [];
  queue.shown.updates.subscribe((notice) => seen.push(notice?.text));
  return seen;
};

describe('the notice queue', () => {
  it('a notice replaces the one shown; its end shows nothing more', () => {
    const queue = new NoticeQueue();
    const seen = texts(queue);
    queue.show({ text: 'a' });
    const a = queue.shown.value!;
    queue.show({ text: 'b' });
    // The replaced notice's time running out no longer concerns the one shown.
    queue.dismiss(a.serial);
    expect(queue.shown.value?.text).toBe('b');
    queue.dismiss(queue.shown.value!.serial);
    // The dismissal with the old serial left no entry here; the single undefined comes from the
    // second one.
    expect(seen).toEqual(['a', 'b', undefined]);
  });

  it('the same text again is the same notice shown anew, with its time starting over', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'Track Error', error: true });
    const first = queue.shown.value!;
    queue.show({ text: 'Track Error', error: true });
    const again = queue.shown.value!;
    expect(again.serial).not.toBe(first.serial);
    expect(noticeIdentity(again)).toBe(noticeIdentity(first));
    expect(noticeIdentity(again)).not.toBe(noticeIdentity({ text: 'Track Error' }));
    queue.dismiss(first.serial);
    // Compared by object, not by text: the outdated serial must leave the very same notice in
    // place.
    expect(queue.shown.value).toBe(again);
  });

  it('a notice behind the current one waits for it, and shows at once when none is up', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'later', behindCurrent: true });
    expect(queue.shown.value?.text).toBe('later');
    // 'later' is replaced for good, not put back in the waiting line, so it is missing from the
    // order below.
    queue.show({ text: 'now' });
    queue.show({ text: 'next', behindCurrent: true });
    queue.show({ text: 'last', behindCurrent: true });
    expect(queue.shown.value?.text).toBe('now');
    const order: (string | undefined)[] = [];
    for (let i = 0; i < 3; i++) {
      queue.dismiss((queue.shown.value as ShownNotice).serial);
      order.push(queue.shown.value?.text);
    }
    expect(order).toEqual(['next', 'last', undefined]);
  });

  it('a notice shown before anything draws the queue is still there for the first reader', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'early' });
    const seen: (string | undefined)[] = [];
    queue.shown.states.subscribe((notice) => seen.push(notice?.text));
    expect(seen).toEqual(['early']);
  });

  it('a notice behind another text waits once; behind the same text it shows anew', () => {
    const queue = new NoticeQueue();
    queue.show({ text: 'Track Error' });
    queue.show({ text: 'A new version is available', behindCurrent: true, untilDismissed: true });
    queue.show({ text: 'A new version is available', behindCurrent: true, untilDismissed: true });
    const first = queue.shown.value!;
    // The text matches the one on screen, so despite `behindCurrent` it is shown again under a new
    // serial, and the waiting notice keeps its place.
    queue.show({ text: 'Track Error', behindCurrent: true });
    expect(queue.shown.value?.serial).not.toBe(first.serial);
    queue.dismiss(queue.shown.value!.serial);
    expect(queue.shown.value?.text).toBe('A new version is available');
    queue.dismiss(queue.shown.value!.serial);
    expect(queue.shown.value).toBeUndefined();
  });

  it.each([
    [{ text: 'a' }, 4000],
    [{ text: 'a', durationMs: 1500 }, 1500],
    [{ text: 'a', durationMs: 1500, untilDismissed: true }, undefined],
  ])('%o stays up %s ms', (request, ms) => {
    expect(noticeDurationMs(request)).toBe(ms);
  });
});
