import type { UrlOpener } from '../urlOpener';

const webSchemes = new Set(['http:', 'https:']);

function isWebAddress(url: string): boolean {
  try {
    return webSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** A new browsing context without a handle back to the app (noopener); only web addresses are opened. */
export function webUrlOpener(): UrlOpener {
  return {
    async canOpen(url) {
      return isWebAddress(url);
    },
    async open(url) {
      if (!isWebAddress(url)) return false;
      // With noopener the browser hands back no window, so "opened" is all we can tell.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
