import type { AppTheme } from '../config/theme';
import { type Readable, Store } from '../lib/store';

export interface NoticeRequest {
  readonly text: string;
  /** Drawn in the theme's error colours. */
  readonly error?: boolean;
  /** Colours and text style; without it the notice uses neutral colours. */
  readonly theme?: AppTheme;
  readonly durationMs?: number;
  /** Stays until swiped away, replaced or acted on, instead of for `durationMs`. */
  readonly untilDismissed?: boolean;
  /** A button at the end of the notice; pressing it also hides the notice. */
  readonly action?: { readonly label: string; readonly run: () => void };
  /** Waits until the notice on screen has gone instead of replacing it. */
  readonly behindCurrent?: boolean;
}

export interface ShownNotice extends NoticeRequest {
  /** Changes whenever the notice is shown anew, so its time starts over. */
  readonly serial: number;
}

/** How long a notice stays up unless it says otherwise; undefined for one that stays until dismissed. */
export const noticeDurationMs = (notice: NoticeRequest): number | undefined =>
  notice.untilDismissed ? undefined : (notice.durationMs ?? 4000);

/** A new text is a new notice (announced again); the same text again only restarts its time. */
export const noticeIdentity = (notice: NoticeRequest): string =>
  `${notice.text}\u0000${notice.error ? 1 : 0}`;

/** How far a notice must be dragged down to go. */
export const dismissDistance = 32;

/**
 * One notice at a time, at the bottom of the screen: a new one replaces the one shown, unless it asks to wait
 * behind another text (the same text waits once). The notice host of the app's tree draws `shown` and tells
 * when a notice has gone.
 */
export class NoticeQueue {
  private readonly store = new Store<ShownNotice | undefined>(undefined);
  private readonly waiting: ShownNotice[] = [];
  private serial = 0;

  get shown(): Readable<ShownNotice | undefined> {
    return this.store;
  }

  show(request: NoticeRequest): void {
    this.serial += 1;
    const notice = { ...request, serial: this.serial };
    const current = this.store.value;
    if (request.behindCurrent && current && current.text !== request.text) {
      if (!this.waiting.some((waiting) => waiting.text === request.text)) this.waiting.push(notice);
    } else this.store.set(notice);
  }

  /** The notice `serial` has had its time or was swiped away: the next waiting one, if any, shows. */
  dismiss(serial: number): void {
    if (this.store.value?.serial !== serial) return;
    this.store.set(this.waiting.shift());
  }
}

/** The app's one queue, so that any view can show a notice. */
export const appNotices = new NoticeQueue();

/**
 * Hides the notice shown (if any) and shows `text` at the bottom for `durationMs` (4 s); swiping it down
 * dismisses it. Showing the same text again while it is up keeps the notice and starts its time over, so a
 * screen reader does not announce it again and again.
 */
export function showNotice(request: NoticeRequest): void {
  appNotices.show(request);
}
