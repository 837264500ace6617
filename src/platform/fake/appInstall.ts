import { Store } from '../../lib/store';
import type { AppInstall, InstallOffer, InstallOutcome } from '../appInstall';

/** An installer the test steers: the offer it makes and the answer its prompt gives. */
export class FakeAppInstall implements AppInstall {
  readonly offer: Store<InstallOffer>;
  prompts = 0;
  answer: InstallOutcome = 'dismissed';

  constructor(offer: InstallOffer = 'none') {
    this.offer = new Store<InstallOffer>(offer);
  }

  async prompt(): Promise<InstallOutcome> {
    if (this.offer.value !== 'prompt') return 'unavailable';
    this.prompts++;
    this.offer.set('none');
    return this.answer;
  }
}
