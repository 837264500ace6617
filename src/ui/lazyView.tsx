import type { ComponentType, FunctionComponent, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** A code-split view, and a way to load it ahead of its first use. */
export type LazyView<P extends object> = FunctionComponent<P> & {
  /** Loads the view's chunk; once in, the view draws at once, in the frame that first shows it. */
  readonly preload: () => Promise<void>;
};

/** Shows a code-split view once its chunk has loaded; nothing is drawn until then. */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): LazyView<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (loading ??= load().then(
      (module) => {
        loaded = module.default;
      },
      (error: unknown) => {
        // Offline before the worker has it: the next use tries again.
        loading = undefined;
        throw error;
      },
    ));
  function LazyView(props: P): JSX.Element | null {
    const [View, setView] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      void preload().then(() => {
        if (live) setView(() => loaded);
      });
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  }
  return Object.assign(LazyView, { preload });
}
