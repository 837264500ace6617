import type { Page } from 'playwright-core';

// The app's one media element, kept by an init script once it is given a source, with each play() asked of it
// and whether a tap's task was running then.

export interface Probe {
  element?: HTMLMediaElement;
  inTap: boolean;
  plays: { inTap: boolean; src: string; readyState: number }[];
  revoked: string[];
}

/** The init script: keeps the element, notes each play() and whether a tap's task is running. */
export const probe = () => {
  const state: Probe = { inTap: false, plays: [], revoked: [] };
  (window as unknown as { __probe: Probe }).__probe = state;
  document.addEventListener(
    'click',
    () => {
      state.inTap = true;
      // A new task: whatever runs before it is part of the tap's.
      setTimeout(() => {
        state.inTap = false;
      }, 0);
    },
    true,
  );
  const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!;
  Object.defineProperty(HTMLMediaElement.prototype, 'src', {
    ...src,
    set(this: HTMLMediaElement, value: string) {
      state.element = this;
      src.set!.call(this, value);
    },
  });
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    state.plays.push({ inTap: state.inTap, src: this.src, readyState: this.readyState });
    return play.call(this);
  };
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.revokeObjectURL = (url: string) => {
    state.revoked.push(url);
    revoke(url);
  };
};

/** The element as the probe kept it, what was asked of it, and what the lock screen shows. */
export const element = (page: Page) =>
  page.evaluate(() => {
    const state = (window as unknown as { __probe: Probe }).__probe;
    const audio = state.element;
    return {
      src: audio?.getAttribute('src') ?? null,
      readyState: audio?.readyState ?? 0,
      paused: audio?.paused ?? true,
      currentTime: audio?.currentTime ?? 0,
      playbackRate: audio?.playbackRate ?? 1,
      source: audio?.dataset.source ?? '',
      plays: state.plays,
      revoked: state.revoked,
      session: {
        metadata: navigator.mediaSession.metadata?.title ?? null,
        state: navigator.mediaSession.playbackState,
      },
    };
  });
