import type { Page } from 'playwright-core';

// The app's one media element is not in the document; these keep it where a test can read it.

/** Before the app loads: the element that plays is kept on the window. */
export async function keepMediaElement(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      (window as unknown as { __audio?: HTMLMediaElement }).__audio = this;
      return play.call(this);
    };
  });
}

/** The kept element's position in seconds; -1 while nothing has played in this load. */
export const mediaTime = (page: Page): Promise<number> =>
  page.evaluate(() => (window as unknown as { __audio?: HTMLMediaElement }).__audio?.currentTime ?? -1);
