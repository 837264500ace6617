/*
 * Draws the notice held by the queue's store and asks the queue to remove it when its time is up,
 * after a downward swipe, or when its action is pressed. The queue owns what is shown; the host
 * runs the timer and the view keeps only the current drag. Each removal passes the serial of the
 * notice it was made for.
 */
import type { JSX } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { cssColor } from '../config/color';
import {
  dismissDistance,
  type NoticeQueue,
  noticeDurationMs,
  noticeIdentity,
  type ShownNotice,
} from './notices';
import { textStyleCss } from './styleCss';
import { useStore } from './useStore';

export { showNotice } from './notices';

/** The bottom of the screen where the queue's notice shows, one at a time; rendered once at the app's root. */
export function NoticeHost({ notices }: { notices: NoticeQueue }): JSX.Element {
  const notice = useStore(notices.shown);
  useEffect(() => {
    const durationMs = notice && noticeDurationMs(notice);
    // Without a duration no timer starts, and the notice stays until something else removes it.
    if (!notice || durationMs === undefined) return;
    const timer = setTimeout(() => notices.dismiss(notice.serial), durationMs);
    // Stops the old timer when the notice changes or the host goes away.
    return () => clearTimeout(timer);
  }, [notice, notices]);
  return (
    <div class="notice-region">
      {notice && (
        <NoticeView
          key={noticeIdentity(notice)}
          notice={notice}
          dismiss={() => notices.dismiss(notice.serial)}
        />
      )}
    </div>
  );
}

function NoticeView({ notice, dismiss }: { notice: ShownNotice; dismiss: () => void }): JSX.Element {
  // The pointer that began the swipe and its starting height, null when there is no drag. While it
  // is set, the transition is off so the notice follows the finger directly.
  const start = useRef<{ id: number; y: number } | null>(null);
  const [offset, setOffset] = useState(0);
  const theme = notice.theme;
  const scheme = theme?.colorScheme;
  const style: JSX.CSSProperties = {
    ...(theme ? textStyleCss(theme.textTheme.subtitle1) : {}),
    transform: `translateY(${offset}px)`,
    transition: start.current ? 'none' : undefined,
  };
  if (notice.error && scheme) {
    style.backgroundColor = cssColor(scheme.error);
    style.color = cssColor(scheme.onError);
  }
  const end = (event: PointerEvent): void => {
    const from = start.current;
    // Lifting a pointer other than the recorded one must not end the swipe.
    if (!from || from.id !== event.pointerId) return;
    // Cleared before the offset is reset, so the next render no longer forces the transition to
    // `none`.
    start.current = null;
    if (event.clientY - from.y >= dismissDistance) dismiss();
    else setOffset(0);
  };
  return (
    <div
      class={notice.error ? 'notice notice-error' : 'notice'}
      role={notice.error ? 'alert' : 'status'}
      style={style}
      onPointerDown={(event) => {
        // A press on the action is a tap on it, not the start of a swipe.
        if ((event.target as Element).closest('button')) return;
        start.current = { id: event.pointerId, y: event.clientY };
        // Capture keeps the moves and the release coming here when the pointer leaves the notice.
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        // Upward movement is held at 0: pressed at 500, a pointer at 530 gives 30 and one at 480
        // gives 0.
        if (from && from.id === event.pointerId) setOffset(Math.max(0, event.clientY - from.y));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        // A cancelled gesture puts the notice back, however far it was dragged.
        start.current = null;
        setOffset(0);
      }}
    >
      <span class="notice-text">{notice.text}</span>
      {notice.action && (
        <button
          type="button"
          class="notice-action"
          onClick={() => {
            dismiss();
            notice.action?.run();
          }}
        >
          {notice.action.label}
        </button>
      )}
    </div>
  );
}
