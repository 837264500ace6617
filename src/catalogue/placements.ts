import { type AppConfig, findScreenEntry } from '../config/appConfig';
import type { DashboardCard, DashboardScreen } from '../config/screens';

const resolved = new WeakMap<DashboardScreen, readonly (DashboardCard | undefined)[]>();

/** The dashboard's cards in placement order; a missing key gives an absent card. Computed once per process. */
export function resolvePlacements(
  config: AppConfig,
  dashboard: DashboardScreen,
): readonly (DashboardCard | undefined)[] {
  let cards = resolved.get(dashboard);
  if (cards === undefined) {
    cards = dashboard.placements.map((p) => findScreenEntry(config, p.ownerRoute)?.cards.get(p.cardKey));
    resolved.set(dashboard, cards);
  }
  return cards;
}
