import { dashboardGlyph, infoGlyph } from '../catalogue/catalogue';
import type { IconName } from '../ui/iconPaths';

/** Our glyph for a screen's icon code point; the music note for every other code point. */
export function drawerGlyph(codePoint: number): IconName {
  if (codePoint === dashboardGlyph) return 'dashboard';
  if (codePoint === infoGlyph) return 'info';
  return 'music';
}
