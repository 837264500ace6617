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
import { clampColumns } from './dashboardGrid';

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
  const tiles = resolvePlacements(config, screen)
    .filter((c) => c !== undefined)
    .map((c, index) => {
      const columns = clampColumns(c.tileSpan.columns, screen.columns);
      const style = css({
        gridColumn: `span ${Math.max(1, columns)}`,
        height: `calc(${c.tileSpan.rows} * var(--cell))`,
        display: columns === 0 ? 'none' : undefined,
      });
      // The tile's place lets a tap made before the app is ready be replayed on the live dashboard.
      return `<li class="tile" data-splash-tile="${index}" style="${style}">${card(c, screen, config)}</li>`;
    })
    .join('');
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
