import type { UrlOpener } from '../platform/urlOpener';

const webAddress = /^https?:\/\//i;

/**
 * Opens `url` outside the app. Only http and https addresses are ever handed on, whatever the platform would
 * accept: a generated address with another scheme (javascript:, intent:, file:) fails like one that cannot be
 * opened. The failure is meant to reach crash reporting, so callers must not swallow it.
 */
async function openExternalLink(opener: UrlOpener, url: string): Promise<void> {
  if (!webAddress.test(url) || !(await opener.canOpen(url))) throw new Error('Could not launch ' + url);
  // Whether the platform really opened it is not ours to act on.
  await opener.open(url);
}

/** The operation bound to one facility, as the shell's services carry it. */
export const externalLinkOpener =
  (opener: UrlOpener) =>
  (url: string): Promise<void> =>
    openExternalLink(opener, url);
