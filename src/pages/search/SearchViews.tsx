import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { ScreenDefinition } from '../../config/screens';
import { Icon } from '../../ui/Icon';
import { useStore } from '../../ui/useStore';
import type { PageSearch } from './searchState';

// Loaded when a search first opens: the views and the matcher (with the fuzzy library) stay out of the first load.
export { search } from './searchEngine';

/** The bar over the header, shown while the search is open. */
export function SearchBar({ search }: { search: PageSearch }): JSX.Element | null {
  const bar = useStore(search.bar);
  const text = useStore(search.text);
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const requests = search.focus.requests.subscribe((request) =>
      request === 'focus' ? field.current?.focus() : field.current?.blur(),
    );
    return () => requests.unsubscribe();
  }, [search]);
  useEffect(() => {
    if (bar.open) search.focus.requestFocus();
  }, [bar, search]);
  if (!bar.open) return null;
  return (
    <div class="search-bar">
      <button type="button" class="icon-button" aria-label="Close search" onClick={() => search.back()}>
        <Icon name="back" class="mirror-rtl" />
      </button>
      <input
        ref={field}
        class="search-field"
        type="text"
        aria-label="Search"
        placeholder="Search"
        autocomplete="off"
        enterkeyhint="search"
        value={text}
        onInput={(event) => search.textChanged(event.currentTarget.value)}
      />
      <button type="button" class="icon-button" aria-label="Submit search" onClick={() => search.submit()}>
        <Icon name="search" />
      </button>
    </div>
  );
}

/** The matching screens as a list of titles, or the no-match text, over a layer that drops the field's focus. */
export function SearchResults({
  search,
  onOpen,
}: {
  search: PageSearch;
  onOpen: (screen: ScreenDefinition) => void;
}): JSX.Element {
  const screens = useStore(search.shownResults) ?? [];
  return (
    <>
      <div class="search-tap-away" onPointerDown={() => search.focus.unfocus()} />
      {screens.length === 0 ? (
        <p class="search-empty">No matches found</p>
      ) : (
        // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list role of an unstyled list otherwise
        <ul class="search-list" role="list" aria-label="Search results">
          {screens.map((screen) => (
            <li key={screen.route}>
              <button type="button" class="search-row" onClick={() => onOpen(screen)}>
                {screen.title}
              </button>
            </li>
          ))}
        </ul>
      )}
    </>
  );
}
