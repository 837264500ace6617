import { isWebAddress, type UrlOpener } from '../urlOpener';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  canOpen(url: string): boolean {
    return isWebAddress(url);
  }
  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Only http and https addresses can be opened: ${url}`);
    this.opened.push(url);
  }
}
