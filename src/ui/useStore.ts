import { useEffect, useRef, useState } from 'preact/hooks';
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
  const lastRef = useRef(shown);
  const shownRef = useRef(shown);
  const ruleRef = useRef(rebuildWhen);
  ruleRef.current = rebuildWhen;
  const alikeRef = useRef(drawsAlike);
  alikeRef.current = drawsAlike;
  useEffect(() => {
    const subscription = store.states.subscribe((next) => {
      const previous = lastRef.current;
      if (previous === next) return;
      lastRef.current = next;
      const rule = ruleRef.current;
      if (rule && !rule(previous, next)) return;
      if (alikeRef.current?.(shownRef.current, next)) return;
      shownRef.current = next;
      setShown(next);
    });
    return () => subscription.unsubscribe();
  }, [store]);
  return shown;
}
