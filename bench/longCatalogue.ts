import type { AppConfig } from '../src/app/config/appConfig';
import { buildAppConfig as buildShippedConfig } from '../src/app/config/shipped';
import { buildCatalogue } from '../src/catalogue/catalogue';
import { shippedCatalogueData } from '../src/catalogue/shipped.data';
import type { ShippedCatalogueData, ShippedScreenData } from '../src/catalogue/shippedData.types';

// The shipped app with a long catalogue: 300 screens cut from the packaged screens of the shipped one
// (same files, new routes and titles). Everything else is as shipped, so only the catalogue's length differs.
export const screenCount = 300;

const packaged = shippedCatalogueData.screens.filter((s) => s.kind === 'audioplayer');

const hex10 = (n: number): string => n.toString(16).padStart(10, '0');

function screen(n: number): ShippedScreenData {
  const from = packaged[n % packaged.length]!;
  return {
    kind: 'audioplayer',
    route: `/audioplayer_${1700000000 + n}_${hex10(n)}`,
    title: `${from.title} ${n + 1}`,
    tracks: from.tracks,
    backgroundImage: from.backgroundImage,
  };
}

const data: ShippedCatalogueData = {
  ...shippedCatalogueData,
  screens: Array.from({ length: screenCount }, (_, n) => screen(n)),
};

export function buildAppConfig(): AppConfig {
  const shipped = buildShippedConfig();
  const { screens, drawer } = buildCatalogue(data, {
    theme: shipped.theme,
    appId: shipped.appId,
    developerName: 'dev',
    developerPageUrl: 'https://hub.appbuilder.example/developer/4821937',
    nativeAdPlacements: [7, 14, 21, 29],
    dashboardExtraActions: ['search'],
  });
  return { ...shipped, screens, drawer, initialRoute: data.dashboardRoute };
}
