import type { ComponentType, JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** Shows a code-split view once its chunk has loaded; nothing is drawn until then. */
export function lazyView<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | undefined;
  return function LazyView(props: P): JSX.Element | null {
    const [View, setView] = useState<ComponentType<P> | undefined>(() => loaded);
    useEffect(() => {
      if (View) return;
      let live = true;
      void load().then((module) => {
        loaded = module.default;
        if (live) setView(() => module.default);
      });
      return () => {
        live = false;
      };
    }, [View]);
    return View ? <View {...props} /> : null;
  };
}
