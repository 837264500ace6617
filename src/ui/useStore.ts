import { useEffect, useRef, useState } from 'preact/hooks';
import type { Observable } from 'rxjs';

export interface Readable<T> {
  readonly value: T;
  readonly states: Observable<T>;
}

/**
 * The held value of a store; the view redraws only when `rebuildWhen(previous, next)` holds, comparing the
 * state it last drew with the new one.
 */
export function useStore<T>(store: Readable<T>, rebuildWhen?: (previous: T, next: T) => boolean): T {
  const [shown, setShown] = useState(() => store.value);
  const shownRef = useRef(shown);
  const ruleRef = useRef(rebuildWhen);
  ruleRef.current = rebuildWhen;
  useEffect(() => {
    const subscription = store.states.subscribe((next) => {
      const previous = shownRef.current;
      if (previous === next) return;
      const rule = ruleRef.current;
      if (rule && !rule(previous, next)) return;
      shownRef.current = next;
      setShown(next);
    });
    return () => subscription.unsubscribe();
  }, [store]);
  return shown;
}

/**
 * Like `useStore`, but `rebuildWhen` compares the state published before with the new one, whether or not
 * the view redrew for the earlier one: a region skipped for one change still redraws on the next change of
 * its own. The hook redraws with the newest state.
 */
export function useRegion<T>(store: Readable<T>, rebuildWhen: (previous: T, next: T) => boolean): T {
  const [shown, setShown] = useState(() => store.value);
  const lastRef = useRef(shown);
  const ruleRef = useRef(rebuildWhen);
  ruleRef.current = rebuildWhen;
  useEffect(() => {
    const subscription = store.states.subscribe((next) => {
      const previous = lastRef.current;
      if (previous === next) return;
      lastRef.current = next;
      if (ruleRef.current(previous, next)) setShown(next);
    });
    return () => subscription.unsubscribe();
  }, [store]);
  return shown;
}
