import { isWebAddress, type UrlOpener } from '../urlOpener';

export class WebUrlOpener implements UrlOpener {
  canOpen(url: string): boolean {
    return isWebAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Only http and https addresses can be opened: ${url}`);
    // With noopener the browser gives no handle back, so there is nothing further to check.
    window.open(url, '_blank', 'noopener');
  }
}
