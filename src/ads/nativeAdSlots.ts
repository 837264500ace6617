import type { NativeAdCard } from '../config/screens';
import type { AdSdk } from '../platform/adSdk';
import type { AdEventLog } from './interstitialManager';
import type { NativeAdManager } from './nativeAdManager';
import { NativeAdSession } from './nativeAdSession';

/** A card's ad: the unit chosen for it and its session. */
export interface NativeAdSlot {
  readonly unitId: string;
  readonly session: NativeAdSession;
}

/**
 * The native ads of one dashboard page, each kept by its tile's place in the page's card list. A windowed grid
 * draws a tile again each time it scrolls back into reach; the tile finds its ad here, so it neither loads nor
 * counts again. An ad goes when its tile leaves the list or when the page goes.
 */
export class NativeAdSlots {
  /** Null: no unit qualified, or the tile left; asking again makes nothing, so no second load starts. */
  private readonly slots = new Map<number, NativeAdSlot | null>();
  private disposed = false;

  constructor(
    private readonly manager: NativeAdManager,
    private readonly sdk: AdSdk,
    private readonly logEvent: AdEventLog,
  ) {}

  /**
   * The ad at `place`, made on the first ask with a unit chosen for the card; none when no unit qualifies or
   * the page has gone.
   */
  slotAt(place: number, card: NativeAdCard): NativeAdSlot | undefined {
    if (this.disposed) return undefined;
    let slot = this.slots.get(place);
    if (slot === undefined) {
      const unit = this.manager.chooseUnit(card.owner);
      slot =
        unit === undefined
          ? null
          : {
              unitId: unit.unitId,
              session: new NativeAdSession(this.sdk.createNativeAdController(), this.logEvent),
            };
      this.slots.set(place, slot);
    }
    return slot ?? undefined;
  }

  /** The tile left the list: its ad goes. */
  release(place: number): void {
    this.slots.get(place)?.session.close();
    this.slots.set(place, null);
  }

  /** The page went: every ad goes, and none is made after. */
  dispose(): void {
    this.disposed = true;
    for (const slot of this.slots.values()) slot?.session.close();
    this.slots.clear();
  }
}
