import type { JSX } from 'preact';
import { cssColor } from '../config/color';
import { recolor, type TextStyle } from '../config/textStyle';
import type { AppTheme, CardShape } from '../config/theme';
import type { Insets, LinkCard, NativeAdCard, ScreenCard } from '../config/screens';
import type { NativeAdCards } from '../shell/shellDependencies';
import { textStyleCss } from '../ui/styleCss';
import type { GridTile } from './dashboardGrid';

// Fully transparent card and caption band colours of the generator.
const cardBackground = 0x00b5daea;
const captionBackground = 0x00f1f7f5;

const shapeCss = (shape: CardShape): JSX.CSSProperties => ({
  borderRadius: `${shape.radius}px`,
  border: `${shape.borderWidth}px solid ${cssColor(shape.borderColor)}`,
});

const marginCss = (m: Insets): JSX.CSSProperties => ({
  top: `${m.top}px`,
  right: `${m.right}px`,
  bottom: `${m.bottom}px`,
  left: `${m.left}px`,
});

/** Without a style of its own a card takes the theme's headline 6 / subtitle 2 in the on-surface colour. */
function captionStyles(
  card: ScreenCard | LinkCard,
  theme: AppTheme,
): { title: TextStyle; subtitle: TextStyle } {
  const onSurface = theme.colorScheme.onSurface;
  return {
    title: card.titleStyle ?? recolor(theme.textTheme.headline6, onSurface),
    subtitle: card.subtitleStyle ?? recolor(theme.textTheme.subtitle2, onSurface),
  };
}

/** A screen card or the link card: a transparent outlined card with its caption band at the bottom. */
export function CaptionCard({
  card,
  theme,
  onTap,
}: {
  card: ScreenCard | LinkCard;
  theme: AppTheme;
  onTap: () => void;
}): JSX.Element {
  const { title, subtitle } = captionStyles(card, theme);
  return (
    <button
      type="button"
      class="card caption-card ripple"
      style={{
        ...marginCss(card.margin),
        ...shapeCss(card.shape),
        backgroundColor: cssColor(cardBackground),
      }}
      onClick={onTap}
    >
      <span class="card-caption" style={{ backgroundColor: cssColor(captionBackground) }}>
        <span class="card-title" style={textStyleCss(title)}>
          {card.cardTitle}
        </span>
        <span class="card-subtitle" style={textStyleCss(subtitle)} />
      </span>
    </button>
  );
}

/** The green framed tile; its content is the native ad view, which reports a failed ad. */
export function NativeCard({
  card,
  place,
  ads,
  onFailed,
}: {
  card: NativeAdCard;
  place: number;
  ads: NativeAdCards | undefined;
  onFailed: () => void;
}): JSX.Element {
  return (
    <div
      class="card native-card"
      style={{
        ...marginCss(card.margin),
        ...shapeCss(card.shape),
        backgroundColor: cssColor(card.background),
      }}
    >
      {ads && <ads.Content card={card} place={place} onFailed={onFailed} />}
    </div>
  );
}

/** A grid cell: `columns` of the grid wide and `rows` cells (grid width / columns) high. */
export function tileCss(tile: GridTile): JSX.CSSProperties {
  return {
    gridColumn: `span ${Math.max(1, tile.columns)}`,
    height: `calc(${tile.rows} * var(--cell))`,
    ...(tile.columns === 0 ? { display: 'none' } : {}),
  };
}
