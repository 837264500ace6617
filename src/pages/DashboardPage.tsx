import './pages.css';
import type { JSX, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type Observable, Subject } from 'rxjs';
import { cssColor } from '../config/color';
import { resolvePlacements } from '../catalogue/placements';
import type { DashboardScreen } from '../config/screens';
import { usePageStorage, useShell } from '../shell/context';
import type { NativeAdCards } from '../shell/shellDependencies';
import { themeHeader } from '../catalogue/styles';
import { assetCssUrl, headerStyleOf, PageFrame, pageTheme } from '../shell/PageFrame';
import { useStore } from '../ui/useStore';
import { type CardWindow, cardWindow, drawnWholeUpTo, gridRows, sameWindow, wholeList } from './cardWindow';
import { CaptionCard, NativeCard, tileCss } from './DashboardCards';
import { headerCollapsed } from './dashboardHeader';
import { DashboardAppBar } from './InstallAction';
import { DashboardGrid } from './dashboardGrid';
import { SearchBarSlot, SearchSwitch, usePageSearch } from './search/PageSearchView';

/** Key of the grid's scroll offset in the page storage. */
const dashboardScrollKey = 'dashboard';

/**
 * The grid of cards. A long list draws only the rows near the screen; the rows left out are stood in for by
 * room of their exact height (in grid cells), so the list is as tall as drawn whole and a saved scroll
 * offset lands where it did. The window moves on every report of `scrolled`.
 */
function CardGrid({
  grid,
  ads,
  screen,
  scroller,
  scrolled,
}: {
  grid: DashboardGrid;
  ads: NativeAdCards | undefined;
  screen: DashboardScreen;
  scroller: RefObject<HTMLDivElement>;
  scrolled: Observable<void>;
}): JSX.Element {
  const shell = useShell();
  const tiles = useStore(grid.tiles);
  const theme = pageTheme(shell, screen);
  const list = useRef<HTMLUListElement>(null);
  const rows = useMemo(
    () => (tiles.length > drawnWholeUpTo ? gridRows(tiles, grid.columns) : undefined),
    [tiles, grid],
  );
  const [shown, setShown] = useState<CardWindow>(() =>
    rows
      ? cardWindow(rows, 0, window.innerHeight, window.innerWidth / grid.columns)
      : wholeList(tiles.length),
  );
  useLayoutEffect(() => {
    const el = scroller.current;
    const ul = list.current;
    if (!rows || !el || !ul) {
      setShown((last) => (sameWindow(last, wholeList(tiles.length)) ? last : wholeList(tiles.length)));
      return;
    }
    let cellPx = 0;
    let gridTop = 0;
    const measure = (): void => {
      cellPx = ul.clientWidth / grid.columns;
      gridTop = ul.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    };
    const update = (): void => {
      // A page that is not laid out has nothing to measure; it keeps what it drew.
      if (cellPx <= 0) return;
      const next = cardWindow(rows, el.scrollTop - gridTop, el.clientHeight, cellPx);
      setShown((last) => (sameWindow(last, next) ? last : next));
    };
    measure();
    update();
    const moves = scrolled.subscribe(update);
    const resize =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            measure();
            update();
          });
    resize?.observe(el);
    resize?.observe(ul);
    return () => {
      resize?.disconnect();
      moves.unsubscribe();
    };
  }, [rows]);
  const drawn = rows ? tiles.slice(shown.from, shown.to) : tiles;
  const room = (cells: number) =>
    cells > 0 && (
      <li class="tile-room" aria-hidden="true" style={{ height: `calc(${cells} * var(--cell))` }} />
    );
  return (
    <ul
      ref={list}
      class="card-grid"
      // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list role of an unstyled list otherwise
      role="list"
      aria-label="Cards"
      style={{ '--columns': String(grid.columns) }}
    >
      {rows && room(shown.before)}
      {drawn.map((tile, i) => {
        const { card } = tile;
        return (
          <li
            key={tile.id}
            class="tile"
            style={tileCss(tile)}
            {...(rows ? { 'aria-posinset': shown.from + i + 1, 'aria-setsize': tiles.length } : {})}
          >
            {card.kind === 'ScreenCard' && (
              <CaptionCard
                card={card}
                theme={theme}
                onTap={() => shell.hub.openScreen(shell.navigator, card.target)}
              />
            )}
            {card.kind === 'LinkCard' && (
              // A failure to open ends at crash reporting, so it is not caught here.
              <CaptionCard card={card} theme={theme} onTap={() => void shell.openExternalLink(card.url)} />
            )}
            {card.kind === 'NativeAdCard' && (
              <NativeCard
                card={card}
                place={tile.id}
                ads={ads}
                onFailed={() => {
                  grid.remove(tile.id);
                  ads?.release(tile.id);
                }}
              />
            )}
          </li>
        );
      })}
      {rows && room(shown.after)}
    </ul>
  );
}

/**
 * The home page: a collapsing header (its image below the toolbar) over a grid of cards, cross-fading to the
 * search results while a query is active.
 */
export function DashboardPage({ screen }: { screen: DashboardScreen }): JSX.Element {
  const shell = useShell();
  const storage = usePageStorage();
  // The page's own copy: a failed native ad leaves this page only.
  const grid = useMemo(() => new DashboardGrid(resolvePlacements(shell.config, screen), screen.columns), []);
  // The cards' ads belong to the page, not to the drawn rows: a windowed grid draws a row again and again.
  const ads = useMemo(() => shell.nativeAdCards?.(), []);
  useEffect(() => () => ads?.dispose(), []);
  const search = usePageSearch();
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // The grid's window follows the scroll offset.
  const scrolled = useMemo(() => new Subject<void>(), []);
  const headerStyle = headerStyleOf(shell, screen);

  // The header's height follows the scroll offset: expanded at the top, the toolbar alone further down.
  const follow = (offset: number): void => {
    for (const el of [header.current, layer.current]) {
      el?.style.setProperty('--dash-expanded', `${screen.headerHeight}px`);
      el?.style.setProperty('--dash-scroll', `${offset}px`);
    }
    header.current?.toggleAttribute('data-collapsed', headerCollapsed(offset, screen.headerHeight));
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const saved = storage.read<number>(dashboardScrollKey);
    // A page drawn afresh is at the top: reading its offset would lay it out once more before the first frame.
    if (saved === undefined) {
      follow(0);
      return;
    }
    el.scrollTop = saved;
    follow(el.scrollTop);
    // The grid drew its window for the top; now that the offset is back, the window follows before a paint.
    scrolled.next();
  }, []);

  const expanded = { '--dash-expanded': `${screen.headerHeight}px` };
  return (
    <PageFrame
      screen={screen}
      header={
        <header
          ref={header}
          class="dash-header"
          style={{
            ...expanded,
            backgroundColor: cssColor(headerStyle.background),
            '--dash-bar': cssColor(themeHeader(shell.config.theme).background),
          }}
        >
          <DashboardAppBar screen={screen} onSearch={() => void search.open()} />
          {screen.headerBackground && (
            <div
              class="dash-header-image"
              style={{
                backgroundImage: assetCssUrl(screen.headerBackground.path),
                backgroundSize: screen.headerBackground.fit,
              }}
            />
          )}
        </header>
      }
      overlay={<SearchBarSlot search={search} />}
    >
      <SearchSwitch search={search} layerClass="dash-results" layerRef={layer}>
        <div
          ref={scroller}
          class="dash-scroll"
          style={expanded}
          onScroll={(event) => {
            const offset = event.currentTarget.scrollTop;
            storage.write(dashboardScrollKey, offset);
            follow(offset);
            scrolled.next();
          }}
        >
          <CardGrid grid={grid} ads={ads} screen={screen} scroller={scroller} scrolled={scrolled} />
        </div>
      </SearchSwitch>
    </PageFrame>
  );
}
