// The dashboard's first screen as static markup, written into index.html at build time so it paints before
// any script has run; the app then draws over it. Mirrors DashboardPage and its cards, without behaviour.
import { type AppConfig, findScreenEntry } from '../config/appConfig';
import { cssColor } from '../config/color';
import { recolor } from '../config/textStyle';
import { resolvePlacements } from '../catalogue/placements';
import { themeHeader } from '../catalogue/styles';
import type { DashboardCard, DashboardScreen, ScreenDefinition } from '../config/screens';
import { type IconName, iconPaths } from '../ui/iconPaths';
import { textStyleCss, themeVars } from '../ui/styleCss';
import { drawnWholeUpTo, gridRows } from './cardWindow';
import { clampColumns } from './dashboardGrid';

/**
 * Rows of the dashboard that the first screen shows on any phone, with the window's margin below it: the
 * pre-drawn page holds these, and the first chunk the screens of their cards.
 */
export const firstScreenRows = 16;

/** The dashboard's tiles with their spans clamped, as the grid lays them out. */
function dashboardTiles(config: AppConfig, screen: DashboardScreen) {
  return resolvePlacements(config, screen)
    .filter((c) => c !== undefined)
    .map((card) => ({
      card,
      columns: clampColumns(card.tileSpan.columns, screen.columns),
      rows: card.tileSpan.rows,
    }));
}

/** How many tiles lie in the first `rows` rows of the grid, and the height of the rest in grid cells. */
function firstRows(config: AppConfig, screen: DashboardScreen, rows: number) {
  const tiles = dashboardTiles(config, screen);
  const gridded = gridRows(tiles, screen.columns);
  const shown = gridded.slice(0, rows);
  const last = shown.at(-1);
  const total = gridded.reduce((sum, row) => sum + row.height, 0);
  return { tiles, count: last?.to ?? 0, restCells: last ? total - last.top - last.height : 0 };
}

/**
 * How many of the catalogue's screens (in order) the first `rows` rows of the initial dashboard show: the
 * first chunk holds those, the rest loads later. All of them when the initial route is not a dashboard, and for
 * a dashboard short enough to be drawn whole, which has every card at once.
 */
export function firstScreenScreens(config: AppConfig, rows = firstScreenRows): number {
  const screen = findScreenEntry(config, config.initialRoute)?.screen;
  const players = config.screens.filter((e) => e.screen.kind === 'AudioPlayerScreen').map((e) => e.screen);
  if (screen?.kind !== 'DashboardScreen') return players.length;
  const { tiles, count } = firstRows(config, screen, rows);
  if (tiles.length <= drawnWholeUpTo) return players.length;
  let needed = 0;
  for (const { card } of tiles.slice(0, count)) {
    if (card.kind !== 'ScreenCard') continue;
    needed = Math.max(needed, players.indexOf(card.target) + 1);
  }
  return needed;
}

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

function css(props: Readonly<Record<string, string | number | undefined>>): string {
  return escapeHtml(
    Object.entries(props)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => `${k.startsWith('--') ? k : kebab(k)}:${v}`)
      .join(';'),
  );
}

const assetUrl = (path: string): string => `url("${encodeURI(path)}")`;

function icon(name: IconName, size: number): string {
  return (
    `<svg class="icon" width="${size}" height="${size}" viewBox="0 0 24 24" aria-hidden="true" ` +
    `focusable="false" fill="currentColor"><path d="${iconPaths[name]}"></path></svg>`
  );
}

function card(c: DashboardCard, screen: DashboardScreen, config: AppConfig): string {
  const box = css({
    top: `${c.margin.top}px`,
    right: `${c.margin.right}px`,
    bottom: `${c.margin.bottom}px`,
    left: `${c.margin.left}px`,
    borderRadius: `${c.shape.radius}px`,
    border: `${c.shape.borderWidth}px solid ${cssColor(c.shape.borderColor)}`,
    backgroundColor: cssColor(c.kind === 'NativeAdCard' ? c.background : 0x00b5daea),
  });
  if (c.kind === 'NativeAdCard') return `<div class="card native-card" style="${box}"></div>`;
  const theme = screen.style ?? config.theme;
  const onSurface = theme.colorScheme.onSurface;
  const title = c.titleStyle ?? recolor(theme.textTheme.headline6, onSurface);
  const subtitle = c.subtitleStyle ?? recolor(theme.textTheme.subtitle2, onSurface);
  return (
    `<button type="button" class="card caption-card ripple" style="${box}">` +
    `<span class="card-caption" style="${css({ backgroundColor: cssColor(0x00f1f7f5) })}">` +
    `<span class="card-title" style="${css(textStyleCss(title) as Record<string, string>)}">${escapeHtml(c.cardTitle)}</span>` +
    `<span class="card-subtitle" style="${css(textStyleCss(subtitle) as Record<string, string>)}"></span>` +
    '</span></button>'
  );
}

function actions(screen: ScreenDefinition, size: number): string {
  return screen.headerActions
    .map((kind) => {
      const label = kind === 'about' ? 'About' : 'Search';
      return `<button type="button" class="icon-button" aria-label="${label}" title="${label}">${icon(kind === 'about' ? 'info' : 'search', size)}</button>`;
    })
    .join('');
}

/** The initial dashboard's markup, or nothing when the initial route is not a dashboard. */
export function dashboardSplashHtml(config: AppConfig): string {
  const screen = findScreenEntry(config, config.initialRoute)?.screen;
  if (screen?.kind !== 'DashboardScreen') return '';
  const theme = screen.style ?? config.theme;
  const header = screen.style?.header ?? themeHeader(config.theme);
  const expanded = `${screen.headerHeight}px`;
  // The first screen only: the rows below are room of their exact height, so the page scrolls as the app's.
  const first = firstRows(config, screen, firstScreenRows);
  const tiles =
    first.tiles
      .slice(0, first.count)
      .map(({ card: c, columns }, index) => {
        const style = css({
          gridColumn: `span ${Math.max(1, columns)}`,
          height: `calc(${c.tileSpan.rows} * var(--cell))`,
          display: columns === 0 ? 'none' : undefined,
        });
        // The tile's place lets a tap made before the app is ready be replayed on the live dashboard.
        return `<li class="tile" data-splash-tile="${index}" style="${style}">${card(c, screen, config)}</li>`;
      })
      .join('') +
    (first.restCells > 0
      ? `<li class="tile-room" aria-hidden="true" style="${css({ height: `calc(${first.restCells} * var(--cell))` })}"></li>`
      : '');
  const frame = css({
    ...themeVars(theme),
    backgroundColor: cssColor(theme.colorScheme.background),
    backgroundImage: screen.backgroundImage ? assetUrl(screen.backgroundImage.path) : undefined,
  });
  const image = screen.headerBackground
    ? `<div class="dash-header-image" style="${css({ backgroundImage: assetUrl(screen.headerBackground.path), backgroundSize: screen.headerBackground.fit })}"></div>`
    : '';
  return (
    `<div class="splash" aria-busy="true"><div class="splash-page"><div class="frame" style="${frame}">` +
    `<header class="dash-header" style="${css({ '--dash-expanded': expanded, backgroundColor: cssColor(header.background) })}">` +
    `<div class="app-bar" style="${css({ color: cssColor(header.iconColor), '--icon-opacity': String(header.iconOpacity) })}">` +
    `<h1 class="app-bar-title" style="${css(textStyleCss(header.titleStyle) as Record<string, string>)}">${escapeHtml(screen.title)}</h1>` +
    `<div class="app-bar-actions">${actions(screen, header.iconSize)}</div></div>${image}</header>` +
    '<main class="frame-body"><div class="search-content">' +
    `<div class="dash-scroll" style="${css({ '--dash-expanded': expanded })}">` +
    `<ul class="card-grid" role="list" aria-label="Cards" style="${css({ '--columns': String(screen.columns) })}">${tiles}</ul>` +
    '</div></div></main>' +
    `<div class="frame-bottom">${screen.showBanner ? '<div class="banner-slot"></div>' : ''}<nav class="bottom-bar" aria-label="Bottom navigation"></nav></div>` +
    '</div></div></div>'
  );
}
