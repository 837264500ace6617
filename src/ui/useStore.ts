import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { Readable } from '../lib/store';

/**
 * The held value of a store. `rebuildWhen(previous, next)` compares the state published before with the new
 * one, whether or not the view redrew for the earlier one, so a region skipped for one change still redraws
 * on the next change of its own; it then draws the newest state. Without a rule every new state redraws.
 * `drawsAlike(shown, next)`, where given, says that a redraw the rule asks for would draw exactly what is
 * shown (the view reads none of the fields that differ), so it is left out.
 */
export function useStore<T>(
  store: Readable<T>,
  rebuildWhen?: (previous: T, next: T) => boolean,
  drawsAlike?: (shown: T, next: T) => boolean,
): T {
  const [shown, setShown] = useState(() => store.value);
  // Refs start empty and are filled here: Preact keeps what useRef is first given for the view's life, and a
  // first state or rule (with the scope of the draw that made it) would stay in memory.
  const refs = useRef<{
    last: T;
    shown: T;
    rule: typeof rebuildWhen;
    alike: typeof drawsAlike;
  } | null>(null);
  refs.current ??= { last: shown, shown, rule: rebuildWhen, alike: drawsAlike };
  refs.current.rule = rebuildWhen;
  refs.current.alike = drawsAlike;
  // Subscribed as the view is put in the page, not after its first frame: a change made meanwhile (a list
  // that loads at once) is then drawn in that frame instead of the next.
  useLayoutEffect(() => {
    const held = refs.current!;
    const subscription = store.states.subscribe((next) => {
      const previous = held.last;
      if (previous === next) return;
      held.last = next;
      if (held.rule && !held.rule(previous, next)) return;
      if (held.alike?.(held.shown, next)) return;
      held.shown = next;
      setShown(next);
    });
    return () => subscription.unsubscribe();
  }, [store]);
  return shown;
}
