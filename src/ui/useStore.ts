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
