/*
 * Drives `PageLifecycle` with bare event targets in place of the document and window, and compares
 * the whole list of changes it passes on. Comparing the whole list matters, since the point is as
 * much which events stay silent as which are told.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleChange } from '../lifecycle';
import { PageLifecycle } from './lifecycle';

function page(initial: DocumentVisibilityState = 'visible') {
  const doc = Object.assign(new EventTarget(), { visibilityState: initial });
  const win = new EventTarget();
  const lifecycle = new PageLifecycle(doc as unknown as Document, win as unknown as Window);
  const changes: LifecycleChange[] = [];
  lifecycle.changes.subscribe((c) => changes.push(c));
  const visibility = (state: DocumentVisibilityState) => {
    // The state is set before the event goes out, because the listener reads it from the document
    // while handling the event.
    doc.visibilityState = state;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  const fire = (name: 'pagehide' | 'pageshow') => win.dispatchEvent(new Event(name));
  return { changes, visibility, fire };
}

describe('page life cycle', () => {
  it('tells one pause and one return however many events announce them', () => {
    const { changes, visibility, fire } = page();
    fire('pageshow');
    visibility('hidden');
    fire('pagehide');
    visibility('visible');
    fire('pageshow');
    expect(changes).toEqual(['paused', 'resumed']);
  });

  it('the first pageshow, and a visible page becoming visible, are no return', () => {
    const { changes, visibility, fire } = page();
    fire('pageshow');
    visibility('visible');
    expect(changes).toEqual([]);
  });

  it('a page restored from the back-forward cache returns through pageshow alone', () => {
    // `visibilityState` stays "visible" throughout, so `pagehide` alone must record the pause that
    // `pageshow` then ends.
    const { changes, fire } = page();
    fire('pagehide');
    fire('pageshow');
    expect(changes).toEqual(['paused', 'resumed']);
  });

  it('a page that loads hidden has not been paused', () => {
    const { changes, visibility } = page('hidden');
    // The life cycle starts as not paused even on a hidden page, so this first "visible" changes
    // nothing.
    visibility('visible');
    visibility('hidden');
    visibility('visible');
    expect(changes).toEqual(['paused', 'resumed']);
  });
});
