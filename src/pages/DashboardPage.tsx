import './pages.css';
import type { JSX, RefObject } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { type Observable, Subject } from 'rxjs';
import { cssColor } from '../config/color';
import type { DashboardCard, DashboardScreen } from '../config/screens';
import type { AppTheme } from '../config/theme';
import { usePageStorage, useShell } from '../shell/context';
import type { NativeAdCards } from '../shell/shellDependencies';
import { themeHeader } from '../catalogue/styles';
import { assetCssUrl, headerStyleOf, PageFrame, pageTheme } from '../shell/PageFrame';
import { memoView } from '../ui/memoView';
import { useStore } from '../ui/useStore';
import {
  type CardWindow,
  cardWindow,
  drawnWholeUpTo,
  gridRows,
  sameWindow,
  TileKeys,
  wholeList,
} from './cardWindow';
import { CaptionCard, NativeCard, tileCss } from './DashboardCards';
import { collapseOffset, headerCollapsed } from './dashboardHeader';
import { DashboardAppBar } from './InstallAction';
import { DashboardGrid } from './dashboardGrid';
import { SearchBarSlot, SearchSwitch, usePageSearch } from './search/PageSearchView';

/** Key of the grid's scroll offset in the page storage. */
const dashboardScrollKey = 'dashboard';
/** How long a fast scroll rests before the rows around the view are drawn again. */
const settleMs = 120;

/**
 * A tile's card. Its handlers are made in its own draw, not in the grid's: Preact keeps elements of earlier
 * draws (the page's own markup holds the grid's first), and a closure of the grid's draw would keep its tiles
 * and rows with it.
 */
const TileCard = memoView(function TileCard({
  card,
  grid,
  ads,
  id,
  theme,
}: {
  card: DashboardCard;
  grid: DashboardGrid;
  ads: NativeAdCards | undefined;
  id: number;
  theme: AppTheme;
}): JSX.Element {
  const shell = useShell();
  switch (card.kind) {
    case 'ScreenCard':
      return (
        <CaptionCard
          card={card}
          theme={theme}
          onTap={() => shell.hub.openScreen(shell.navigator, card.target)}
        />
      );
    case 'LinkCard':
      // A failure to open ends at crash reporting, so it is not caught here.
      return <CaptionCard card={card} theme={theme} onTap={() => void shell.openExternalLink(card.url)} />;
    case 'NativeAdCard':
      return (
        <NativeCard
          card={card}
          place={id}
          ads={ads}
          onFailed={() => {
            grid.remove(id);
            ads?.release(id);
          }}
        />
      );
  }
});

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
  // Set once the grid is laid out; until then the window at the top (no initializer closure, which Preact
  // would keep, with this draw's tiles and rows).
  const [measured, setShown] = useState<CardWindow | undefined>(undefined);
  const shown =
    measured ??
    (rows
      ? cardWindow(rows, 0, window.innerHeight, window.innerWidth / grid.columns)
      : wholeList(tiles.length));
  useLayoutEffect(() => {
    const el = scroller.current;
    const ul = list.current;
    if (!rows || !el || !ul) {
      setShown((last) =>
        last && sameWindow(last, wholeList(tiles.length)) ? last : wholeList(tiles.length),
      );
      return;
    }
    let cellPx = 0;
    let gridTop = 0;
    let lastViewTop: number | undefined;
    let settle: ReturnType<typeof setTimeout> | undefined;
    const measure = (): void => {
      cellPx = ul.clientWidth / grid.columns;
      gridTop = ul.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    };
    const show = (next: CardWindow): void =>
      setShown((last) => (last && sameWindow(last, next) ? last : next));
    const update = (): void => {
      // A page that is not laid out has nothing to measure; it keeps what it drew.
      if (cellPx <= 0) return;
      const viewTop = el.scrollTop - gridTop;
      const next = cardWindow(rows, viewTop, el.clientHeight, cellPx);
      const moved = lastViewTop === undefined ? 0 : Math.abs(viewTop - lastViewTop);
      lastViewTop = viewTop;
      clearTimeout(settle);
      if (moved <= el.clientHeight / 2) {
        show(next);
        return;
      }
      // A fling, half a screen or more a frame: the rows in view alone, so that each frame fills the elements
      // of the last one anew; the rows around them once the scroll rests.
      show(cardWindow(rows, viewTop, el.clientHeight, cellPx, 0));
      settle = setTimeout(() => show(next), settleMs);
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
      clearTimeout(settle);
      resize?.disconnect();
      moves.unsubscribe();
    };
  }, [rows]);
  const drawn = rows ? tiles.slice(shown.from, shown.to) : tiles;
  // Native ad cards keep their own key (an ad view is not handed to another card); the others take over the
  // elements of rows that left the window.
  const tileKeys = useMemo(() => new TileKeys(), [grid]);
  const recycled = tileKeys.keys(
    drawn.filter((tile) => tile.card?.kind !== 'NativeAdCard').map((tile) => tile.id),
  );
  let nextRecycled = 0;
  // Rows of cards still to come are in view: their part of the catalogue is asked for (again, should an
  // earlier load have failed).
  const waiting = drawn.some((tile) => tile.card === undefined);
  useEffect(() => {
    if (waiting) void shell.catalogue.complete().catch(() => undefined);
    // Run again for new tiles too: a kept effect would hold the first draw's scope, its tiles and rows.
  }, [waiting, tiles]);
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
            key={card?.kind === 'NativeAdCard' ? `ad${tile.id}` : recycled[nextRecycled++]}
            class="tile"
            style={tileCss(tile)}
            {...(rows ? { 'aria-posinset': shown.from + i + 1, 'aria-setsize': tiles.length } : {})}
            {...(card === undefined ? { 'aria-busy': 'true' } : {})}
          >
            {card && <TileCard card={card} grid={grid} ads={ads} id={tile.id} theme={theme} />}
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
  // The page's own copy: a failed native ad leaves this page only. The cards of a long catalogue's later
  // screens come once their part has loaded, which is asked for once the page has painted.
  const grid = useMemo(() => {
    const known = shell.catalogue.dashboardCards(screen);
    return new DashboardGrid(known.cards, screen.columns, known.pending);
  }, []);
  const catalogue = useStore(shell.catalogue.state, (a, b) => a.complete !== b.complete);
  useEffect(() => {
    if (catalogue.complete) grid.complete(shell.catalogue.dashboardCards(screen).cards);
    else void shell.catalogue.complete().catch(() => undefined);
  }, [catalogue.complete]);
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

  // The header's height follows the scroll offset: expanded at the top, the toolbar alone further down. Past
  // the point where it has collapsed the offset changes nothing drawn, so a long scroll writes no style.
  const shownScroll = useRef<number | undefined>(undefined);
  const follow = (offset: number): void => {
    const effective = Math.max(0, Math.min(offset, collapseOffset(screen.headerHeight)));
    if (effective === shownScroll.current) return;
    shownScroll.current = effective;
    for (const el of [header.current, layer.current])
      el?.style.setProperty('--dash-scroll', `${effective}px`);
    header.current?.toggleAttribute('data-collapsed', headerCollapsed(offset, screen.headerHeight));
  };
  useLayoutEffect(() => {
    layer.current?.style.setProperty('--dash-expanded', `${screen.headerHeight}px`);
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
