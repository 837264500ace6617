// How the native ad cards show their ads, measured in the page: shared by the Chromium and the engine tests,
// so `measureNativeCards` runs in the page and uses nothing from outside itself.

/** How one drawn native ad card shows its ad. */
export interface NativeCardView {
  /** The card's size in CSS pixels. */
  readonly width: number;
  readonly height: number;
  /** The media picture: loaded, the part of it the card lets show, and whether a tap at its centre hits it. */
  readonly picture: {
    readonly loaded: boolean;
    readonly width: number;
    readonly height: number;
    readonly onTop: boolean;
  } | null;
  /** The call-to-action shown and wholly inside the card. */
  readonly actionInside: boolean;
  /** Classes of the ad's shown parts that reach out of the card. */
  readonly outside: readonly string[];
}

/** Every drawn native ad card under `scope`, each brought into view to be measured. */
export function measureNativeCards(scope: string): NativeCardView[] {
  return [...document.querySelectorAll<HTMLElement>(`${scope} .native-card`)].map((card) => {
    card.scrollIntoView({ block: 'center' });
    const box = card.getBoundingClientRect();
    const within = (r: DOMRect) =>
      r.left >= box.left - 0.5 &&
      r.top >= box.top - 0.5 &&
      r.right <= box.right + 0.5 &&
      r.bottom <= box.bottom + 0.5;
    const shown = [...card.querySelectorAll<HTMLElement>('[data-test-ad="native"] *')].filter(
      (el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible',
    );
    const img = card.querySelector<HTMLImageElement>('img.test-native-media');
    const action = card.querySelector<HTMLElement>('.test-native-action');
    let picture: NativeCardView['picture'] = null;
    if (img) {
      const r = img.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      picture = {
        loaded: img.complete && img.naturalWidth > 0,
        width: Math.max(0, Math.min(r.right, box.right) - Math.max(r.left, box.left)),
        height: Math.max(0, Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top)),
        onTop: hit === img,
      };
    }
    return {
      width: box.width,
      height: box.height,
      picture,
      actionInside: action !== null && shown.includes(action) && within(action.getBoundingClientRect()),
      outside: shown.filter((el) => !within(el.getBoundingClientRect())).map((el) => el.className),
    };
  });
}
