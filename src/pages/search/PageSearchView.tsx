import type { ComponentChild, JSX } from 'preact';
import { useMemo } from 'preact/hooks';
import { useShell } from '../../shell/context';
import { lazyView } from '../../ui/lazyView';
import { useStore } from '../../ui/useStore';
import { PageSearch } from './searchState';

type SearchViews = typeof import('./SearchViews');
const loadUi = (): Promise<SearchViews> => import('./SearchViews');
const LazyBar = lazyView<Parameters<SearchViews['SearchBar']>[0]>(() =>
  loadUi().then((m) => ({ default: m.SearchBar })),
);
const LazyResults = lazyView<Parameters<SearchViews['SearchResults']>[0]>(() =>
  loadUi().then((m) => ({ default: m.SearchResults })),
);

/** A page's own search; the matcher and its views load when it first opens. */
export function usePageSearch(): PageSearch {
  const shell = useShell();
  return useMemo(
    () =>
      new PageSearch(shell.navigator, async () => {
        const [ui, config] = await Promise.all([loadUi(), shell.catalogue.complete()]);
        return (query) => ui.search(config.screens, query);
      }),
    [shell],
  );
}

/** The search bar's place over the header (nothing until the search is first opened). */
export function SearchBarSlot({ search }: { search: PageSearch }): JSX.Element | null {
  const bar = useStore(search.bar);
  return bar.open ? <LazyBar search={search} /> : null;
}

/**
 * The page body cross-fading (200 ms) between its own content and the search results; the content stays
 * mounted underneath, so its scroll position and state survive a search.
 */
export function SearchSwitch({
  search,
  children,
  layerClass = '',
  layerRef,
}: {
  search: PageSearch;
  children: ComponentChild;
  /** Extra class of the results layer (its placement on the page). */
  layerClass?: string;
  layerRef?: { current: HTMLDivElement | null };
}): JSX.Element {
  const shell = useShell();
  const active = useStore(search.result, (a, b) => a.kind !== b.kind).kind === 'results';
  // The results' views load with the first results, and stay.
  const everShown =
    useStore(search.shownResults, (a, b) => (a === undefined) !== (b === undefined)) !== undefined;
  return (
    <>
      <div class={active ? 'search-content faded' : 'search-content'} inert={active}>
        {children}
      </div>
      <div
        ref={layerRef}
        class={`search-layer ${layerClass}${active ? ' shown' : ''}`}
        inert={!active}
        aria-hidden={active ? undefined : 'true'}
      >
        {everShown && (
          <LazyResults search={search} onOpen={(screen) => shell.hub.openScreen(shell.navigator, screen)} />
        )}
      </div>
    </>
  );
}
