import type { AppConfigData } from '../src/config/appConfigData';
import type { ScreenData } from '../src/config/catalogueData';
import { appConfigData as shipped } from '../src/config/apps/shipped';

// The shipped app with a long catalogue: 300 screens cut from the packaged screens of the shipped one
// (same files, new routes and titles). Everything else is as shipped, so only the catalogue's length differs.
export const screenCount = 300;

const packaged = shipped.screens.filter((s) => s.kind === 'audioplayer');

const hex10 = (n: number): string => n.toString(16).padStart(10, '0');

function screen(n: number): ScreenData {
  const from = packaged[n % packaged.length]!;
  return {
    kind: 'audioplayer',
    route: `/audioplayer_${1700000000 + n}_${hex10(n)}`,
    title: `${from.title} ${n + 1}`,
    tracks: from.tracks,
    backgroundImage: from.backgroundImage,
  };
}

export const appConfigData: AppConfigData = {
  ...shipped,
  screens: Array.from({ length: screenCount }, (_, n) => screen(n)),
};
