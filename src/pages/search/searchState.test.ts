/*
 * Drives `PageSearch` with a real `StackNavigator` over a fake history, so that closing the bar
 * and the back key are tested against an actual page stack. The matcher is a stub that records its
 * queries. `setUp` gives each case its own objects and collects what the stores publish, which
 * lets the cases check the number and order of notifications as well as the final state. Cases
 * that type must await `open` first, because until the matcher has loaded any text gives an empty
 * result list.
 */
import { describe, expect, it } from 'vitest';
import type { ScreenDefinition } from '../../config/screens';
import { FakeHistory } from '../../platform/fake/history';
import { StackNavigator } from '../../shell/stackNavigator';
import { noQuery, PageSearch, type SearchResultState } from './searchState';

/**
 * The cast is enough here because the search state only passes screens along and compares them.
 */
const screen = (route: string, title: string) =>
  ({ kind: 'AudioPlayerScreen', route, title }) as ScreenDefinition;
const kacer = screen('/p1', 'Kacer');
const murai = screen('/p2', 'Murai Batu');

function setUp() {
  const history = new FakeHistory();
  const navigator = new StackNavigator('/dash', history, [], (r) => r === '/dash' || r === '/p1');
  const queries: string[] = [];
  let loads = 0;
  const search = new PageSearch(navigator, async () => {
    loads++;
    // Texts starting with k in either case find Kacer, exactly "all" finds both screens, and
    // anything else finds none.
    return (query) => {
      queries.push(query);
      return query.toLowerCase().startsWith('k') ? [kacer] : query === 'all' ? [kacer, murai] : [];
    };
  });
  const results: SearchResultState[] = [];
  // `updates` delivers changes only, not the value held at subscription, so both lists start
  // empty.
  search.result.updates.subscribe((state) => results.push(state));
  const bars: boolean[] = [];
  search.bar.updates.subscribe((state) => bars.push(state.open));
  // `loads` is handed out as a function because the plain number would stay at the 0 it had when
  // `setUp` returned.
  return { history, navigator, search, results, bars, queries, loads: () => loads };
}

describe('PageSearch', () => {
  it('starts closed with no query, and loads the matcher once, on first open', async () => {
    const { search, loads } = setUp();
    expect(search.bar.value.open).toBe(false);
    expect(search.result.value).toEqual(noQuery);
    expect(loads()).toBe(0);
    await search.open();
    // Closing keeps the matcher, so the second `open` finds it set and does not load again.
    search.close();
    await search.open();
    expect(loads()).toBe(1);
    expect(search.bar.value.open).toBe(true);
  });

  it('reports every keystroke: an empty text gives the no-query state, anything else results', async () => {
    const { search, results } = setUp();
    await search.open();
    search.textChanged('k');
    search.textChanged('ka');
    search.textChanged('kaxyz');
    search.textChanged('zz');
    search.textChanged('');
    // Five texts give three updates: "k", "ka" and "kaxyz" all find just Kacer and count as equal.
    // The empty list for "zz" is still of kind `results`, which keeps it apart from `noQuery`.
    expect(results).toEqual([
      { kind: 'results', screens: [kacer] },
      { kind: 'results', screens: [] },
      noQuery,
    ]);
  });

  it('publishes equal result lists only once', async () => {
    const { search, results, queries } = setUp();
    await search.open();
    search.textChanged('all');
    search.textChanged('all');
    // The matcher runs for both texts; the repeat is dropped only when its result is compared with
    // the current one.
    expect(queries).toEqual(['all', 'all']);
    expect(results).toHaveLength(1);
  });

  it.each([
    ['back arrow', (s: PageSearch) => s.back(), ['kac', '']],
    ['magnifier', (s: PageSearch) => s.submit(), ['kac', 'kac']],
  ])('the %s closes the bar, clears the text and brings the page content back', async (_, act, seen) => {
    const { search, results, navigator, queries } = setUp();
    await search.open();
    expect(navigator.entries).toHaveLength(2);
    search.textChanged('kac');
    act(search);
    // The back arrow reports an empty text, which never reaches the matcher, so that entry is
    // filtered out. The magnifier reports "kac" a second time before closing.
    expect(queries).toEqual(seen.filter((q) => q !== ''));
    expect(search.bar.value.open).toBe(false);
    expect(search.text.value).toBe('');
    expect(results.at(-1)).toEqual(noQuery);
    // Its layer is gone: the back key would leave the page again.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash']);
  });

  it('the back key closes an open bar and stays on the page', async () => {
    const { search, history, navigator, bars } = setUp();
    await search.open();
    search.textChanged('ka');
    history.back();
    expect(search.bar.value.open).toBe(false);
    expect(search.result.value).toEqual(noQuery);
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash']);
    // A single false shows that the bar closes once: the pop callback forgets the layer's remover
    // before it calls `close`, so nothing is removed twice.
    expect(bars).toEqual([true, false]);
  });

  it('closing a closed bar changes nothing and notifies nobody', () => {
    const { search, bars, results, navigator } = setUp();
    search.close();
    search.close();
    expect(bars).toEqual([]);
    expect(results).toEqual([]);
    expect(navigator.entries).toHaveLength(1);
  });

  it('leaves the page stack alone when a screen opened from the results lies above the bar', async () => {
    const { search, navigator } = setUp();
    await search.open();
    navigator.pushNamed('/p1');
    search.close();
    // The undefined name belongs to the bar's layer, which is still listed beneath the opened
    // screen after the close.
    expect(navigator.entries.map((e) => e.name)).toEqual(['/dash', undefined, '/p1']);
  });

  it('sends focus requests to whichever view follows them; none are kept for a later one', async () => {
    const { search } = setUp();
    const calls: string[] = [];
    search.focus.requestFocus();
    const following = search.focus.requests.subscribe((request) => calls.push(request));
    search.focus.requestFocus();
    search.focus.unfocus();
    following.unsubscribe();
    search.focus.unfocus();
    // Of five requests two arrive: the first comes before the subscription and the last after it
    // has ended.
    expect(calls).toEqual(['focus', 'blur']);
  });

  it('keeps the latest results on show once the query is cleared, and nothing before the first results', async () => {
    const { search } = setUp();
    const shown: (readonly string[] | undefined)[] = [];
    // `states` starts with the current value, which accounts for the leading undefined in `shown`.
    search.shownResults.states.subscribe((screens) => shown.push(screens?.map((s) => s.title)));
    await search.open();
    // An empty text sets no results, so this call must not add an entry to `shown`.
    search.textChanged('');
    search.textChanged('kac');
    const found = search.shownResults.value;
    search.textChanged('');
    search.close();
    expect(search.result.value).toEqual(noQuery);
    // `toBe` asks for the same array: clearing the query and closing leave the last results
    // untouched, so the list stays put while its layer fades.
    expect(search.shownResults.value).toBe(found);
    expect(shown).toHaveLength(2);
    expect(shown[0]).toBeUndefined();
    expect(shown[1]).toEqual(found?.map((s) => s.title));
  });
});
