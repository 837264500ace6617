import { type JSX, render } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { cssColor } from '../config/color';
import type { AppTheme } from '../config/theme';
import { textStyleCss } from './styleCss';

export interface NoticeRequest {
  readonly text: string;
  /** Drawn in the theme's error colours. */
  readonly error?: boolean;
  /** Colours and text style; without it the notice uses neutral colours. */
  readonly theme?: AppTheme;
  readonly durationMs?: number;
  /** Waits until the notice on screen has gone instead of replacing it. */
  readonly behindCurrent?: boolean;
}

interface ShownNotice extends NoticeRequest {
  /** Changes whenever the notice is shown anew, so its timer starts over. */
  readonly serial: number;
}

// One notice at a time for the whole app, at the bottom of the screen.
let current: ShownNotice | undefined;
let serial = 0;
const listeners = new Set<() => void>();
let regionMounted = false;

const waiting: ShownNotice[] = [];

const publish = (next: ShownNotice | undefined): void => {
  current = next ?? waiting.shift();
  for (const listener of listeners) listener();
};

/**
 * Hides the notice shown (if any) and shows `text` at the bottom for `durationMs` (4 s); swiping it down
 * dismisses it. Showing the same text again while it is up keeps the notice and starts its time over, so a
 * screen reader does not announce it again and again.
 */
export function showNotice(request: NoticeRequest): void {
  ensureRegion();
  serial += 1;
  if (request.behindCurrent && current) waiting.push({ ...request, serial });
  else publish({ ...request, serial });
}

export function hideNotice(): void {
  if (current) publish(undefined);
}

function ensureRegion(): void {
  if (regionMounted || typeof document === 'undefined') return;
  regionMounted = true;
  const host = document.createElement('div');
  host.className = 'notice-region';
  document.body.append(host);
  render(<NoticeRegion />, host);
}

const dismissDistance = 32;

function NoticeRegion(): JSX.Element | null {
  const [notice, setNotice] = useState(current);
  useEffect(() => {
    const listener = (): void => setNotice(current);
    listeners.add(listener);
    // A notice shown before this effect ran (the very first one) must not be lost.
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => {
      if (current?.serial === notice.serial) publish(undefined);
    }, notice.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [notice]);
  if (!notice) return null;
  // A new text is a new notice (announced again); the same text again only restarts the time.
  return <NoticeView key={`${notice.text}\u0000${notice.error ? 1 : 0}`} notice={notice} />;
}

function NoticeView({ notice }: { notice: ShownNotice }): JSX.Element {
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
    if (!from || from.id !== event.pointerId) return;
    start.current = null;
    if (event.clientY - from.y >= dismissDistance) publish(undefined);
    else setOffset(0);
  };
  return (
    <div
      class={notice.error ? 'notice notice-error' : 'notice'}
      role={notice.error ? 'alert' : 'status'}
      style={style}
      onPointerDown={(event) => {
        start.current = { id: event.pointerId, y: event.clientY };
        (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
      }}
      onPointerMove={(event) => {
        const from = start.current;
        if (from && from.id === event.pointerId) setOffset(Math.max(0, event.clientY - from.y));
      }}
      onPointerUp={end}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
    >
      {notice.text}
    </div>
  );
}
