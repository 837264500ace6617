import './screens.css';
import type { JSX } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import { cssColor } from '../config/color';
import { resolvePlacements } from '../catalogue/placements';
import type { DashboardScreen } from '../config/screens';
import { usePageStorage, useShell } from '../shell/context';
import { themeHeader } from '../catalogue/styles';
import { AppBar, assetCssUrl, headerStyleOf, PageFrame, pageTheme } from '../shell/PageFrame';
import { useStore } from '../ui/useStore';
import { CaptionCard, NativeCard, tileCss } from './DashboardCards';
import { DashboardGrid } from './dashboardGrid';
import { SearchBarSlot, SearchSwitch, usePageSearch } from './search/PageSearchView';

/** Key of the grid's scroll offset in the page storage. */
export const dashboardScrollKey = 'dashboard';
/** Height of the toolbar that stays when the header has collapsed (--toolbar in the style sheet). */
const TOOLBAR_PX = 56;

function CardGrid({ grid, screen }: { grid: DashboardGrid; screen: DashboardScreen }): JSX.Element {
  const shell = useShell();
  const tiles = useStore(grid.tiles);
  const theme = pageTheme(shell, screen);
  return (
    // biome-ignore lint/a11y/noRedundantRoles: Safari drops the list role of an unstyled list otherwise
    <ul class="card-grid" role="list" aria-label="Cards" style={{ '--columns': String(grid.columns) }}>
      {tiles.map((tile) => {
        const { card } = tile;
        return (
          <li key={tile.id} class="tile" style={tileCss(tile)}>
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
              <NativeCard card={card} Content={shell.nativeAdContent} onFailed={() => grid.remove(tile.id)} />
            )}
          </li>
        );
      })}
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
  const search = usePageSearch();
  const scroller = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const headerStyle = headerStyleOf(shell, screen);

  // The header's height follows the scroll offset: expanded at the top, the toolbar alone further down.
  const follow = (offset: number): void => {
    for (const el of [header.current, layer.current]) {
      el?.style.setProperty('--dash-expanded', `${screen.headerHeight}px`);
      el?.style.setProperty('--dash-scroll', `${offset}px`);
    }
    // Collapsed, the toolbar lies over the cards: it gets a solid bar so they do not show through.
    header.current?.toggleAttribute('data-collapsed', offset >= screen.headerHeight - TOOLBAR_PX);
  };
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const saved = storage.read<number>(dashboardScrollKey);
    if (saved !== undefined) el.scrollTop = saved;
    follow(el.scrollTop);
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
          <AppBar screen={screen} onSearch={() => void search.open()} />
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
          }}
        >
          <CardGrid grid={grid} screen={screen} />
        </div>
      </SearchSwitch>
    </PageFrame>
  );
}
