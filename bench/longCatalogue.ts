import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AppConfigData } from '../src/config/appConfigData';
import type { ScreenData } from '../src/config/catalogueData';
import { appConfigData as shipped } from '../src/config/apps/shipped';
import { parseAppConfigData } from '../src/config/schema';

// A generated app with a long catalogue: `count` screens cut from the packaged screens of the shipped app or of
// the small one (same files, new routes and titles), everything else as that app has it, so only the
// catalogue's length differs. A build reads it as `APP_CONFIG=bench/longCatalogue.ts`, with
// `LONG_CATALOGUE=<layout>:<count>` (shipped:300 when unset); the benchmarks write the same data as JSON files.

export type Layout = 'shipped' | 'small';

/** The install manifest that goes with each layout. */
export const layoutManifest: Readonly<Record<Layout, string>> = {
  shipped: 'src/config/apps/shipped.pwa.json',
  small: 'src/config/apps/small.pwa.json',
};

const hex10 = (n: number): string => n.toString(16).padStart(10, '0');

function base(layout: Layout): AppConfigData {
  if (layout === 'shipped') return shipped;
  const file = join(import.meta.dirname, '..', 'src', 'config', 'apps', 'small.json');
  return parseAppConfigData(JSON.parse(readFileSync(file, 'utf8')));
}

/** The app of `layout` with `count` screens. */
export function longCatalogue(layout: Layout, count: number): AppConfigData {
  const app = base(layout);
  const packaged = app.screens.filter((s) => s.kind === 'audioplayer');
  const screen = (n: number): ScreenData => {
    const from = packaged[n % packaged.length]!;
    return {
      kind: 'audioplayer',
      route: `/audioplayer_${1700000000 + n}_${hex10(n)}`,
      title: `${from.title} ${n + 1}`,
      tracks: from.tracks,
      backgroundImage: from.backgroundImage,
    };
  };
  return { ...app, screens: Array.from({ length: count }, (_, n) => screen(n)) };
}

/** `LONG_CATALOGUE`, as "<layout>:<count>". */
export function chosenCatalogue(text = process.env.LONG_CATALOGUE ?? 'shipped:300'): {
  layout: Layout;
  count: number;
} {
  const match = /^(shipped|small):(\d+)$/.exec(text);
  if (!match) throw new Error(`LONG_CATALOGUE: expected "shipped:<count>" or "small:<count>", got "${text}"`);
  return { layout: match[1] as Layout, count: Number(match[2]) };
}

const chosen = chosenCatalogue();
export const screenCount = chosen.count;
export const appConfigData: AppConfigData = longCatalogue(chosen.layout, chosen.count);
