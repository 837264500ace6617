// Placeholder until the generator output lands.
import type { ShippedCatalogueData } from './shippedData.types';

/**
 * Catalogue values in the form a builder writes: a dashboard route, two pictures and a link card
 * id, with no screens or native ad cards.
 */
export const shippedCatalogueData: ShippedCatalogueData = {
  dashboardRoute: '/dashboard_1635944323_8506013e1b',
  dashboardBackgroundImage: 'downloaded_assets/file_1635944323001.jpg',
  dashboardHeaderImage: 'downloaded_assets/file_1635944323002.jpg',
  nativeAdCardIds: [],
  linkCardId: 'linkcard_1635944323_0000000000',
  screens: [],
};
