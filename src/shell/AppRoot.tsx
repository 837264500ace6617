import type { ComponentChild, JSX } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { ScreenDefinition } from '../config/screens';
import { useStore } from '../ui/useStore';
import { PageKeyContext, type Shell, ShellContext } from './context';
import { PageStorage } from './pageStorage';
import { routeObserver } from './routeObserver';
import type { ShellDependencies } from './shellDependencies';
import { isShownPage, StackNavigator } from './stackNavigator';

/** Builds the page of a route: the entry is looked up again, so the catalogue's own definition is used. */
function buildPage(shell: Shell, route: string): ComponentChild {
  const entry = shell.catalogue.find(route);
  if (entry === undefined) throw new Error(`No page is configured for the route "${route}"`);
  const screen: ScreenDefinition = entry.screen;
  switch (screen.kind) {
    case 'AudioPlayerScreen':
      return shell.pages.AudioPlayerScreen(screen);
    case 'DashboardScreen':
      return shell.pages.DashboardScreen(screen);
    case 'AboutScreen':
      return shell.pages.AboutScreen(screen);
  }
}

const pagesClicked = new WeakSet<EventTarget>();

/**
 * The second click of a double click (or tap) whose first opened this page lands on nothing: a page draws at
 * once, under the finger that is still tapping the card or the ad's close button. A click that starts on the
 * page counts.
 */
function swallowFollowOnClick(event: MouseEvent): void {
  const page = event.currentTarget;
  if (page === null || pagesClicked.has(page)) return;
  if (event.detail > 1) {
    event.preventDefault();
    event.stopPropagation();
    return;
  }
  pagesClicked.add(page);
}

/** Creates the root object once: the rate prompt is set up here and nowhere else. */
export function createShell(services: ShellDependencies): Shell {
  const { config, catalogue } = services;
  if (config.ratePrompt.enabled) services.ratePrompt.setUp(config.ratePrompt);
  const navigator = new StackNavigator(
    config.initialRoute,
    services.history,
    [routeObserver(services.routeTracker), ...services.navigatorObservers],
    (route) => catalogue.has(route),
  );
  return { ...services, navigator, pageStorage: new PageStorage() };
}

export function AppRoot({ shell }: { shell: Shell }): JSX.Element {
  const entries = useStore(shell.navigator.stack);
  useEffect(() => {
    document.title = shell.config.appName;
  }, [shell]);
  // Each page of the stack is built once, when it is pushed; a page that left the stack is gone for good.
  const built = useRef(new Map<number, ComponentChild>());
  const pages = useMemo(() => {
    const next = new Map<number, ComponentChild>();
    for (const entry of entries) {
      if (entry.name !== undefined)
        next.set(entry.key, built.current.get(entry.key) ?? buildPage(shell, entry.name));
    }
    return next;
  }, [shell, entries]);
  // Kept before any later render can run, so no page is built twice.
  useLayoutEffect(() => {
    for (const key of built.current.keys()) if (!pages.has(key)) shell.pageStorage.drop(key);
    built.current = pages;
  }, [shell, pages]);
  return (
    <ShellContext.Provider value={shell}>
      <div class="app">
        {entries.map((entry, index) => {
          if (entry.name === undefined) return null;
          // Pages below the top stay mounted (their scroll and state survive) but are hidden and inert.
          const page = pages.get(entry.key);
          const isTop = isShownPage(entries, index);
          return (
            <div
              key={entry.key}
              class="page"
              data-route={entry.name}
              data-top={isTop ? 'true' : undefined}
              inert={!isTop}
              aria-hidden={isTop ? undefined : 'true'}
              onClickCapture={swallowFollowOnClick}
            >
              <PageKeyContext.Provider value={entry.key}>{page}</PageKeyContext.Provider>
            </div>
          );
        })}
      </div>
    </ShellContext.Provider>
  );
}
