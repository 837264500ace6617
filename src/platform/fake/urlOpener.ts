/*
 * Answers without opening anything: `canOpen` follows the given predicate, while `open` records
 * the address and reports success even where the predicate says no.
 */
import type { UrlOpener } from '../urlOpener';

/** Records what was opened; `openable` decides what `canOpen` answers. */
export class FakeUrlOpener implements UrlOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  constructor(private readonly openable: (url: string) => boolean = () => true) {}

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return this.openable(url);
  }

  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return true;
  }
}
