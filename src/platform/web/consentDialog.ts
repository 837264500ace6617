import type { ConsentDialog } from '../adSdk';
import type { Preferences } from '../preferences';
import { consentRequiredIn, deviceTimeZone } from './consentRegion';
import './testAds.css';

/** "OBTAINED" once the user answered the form, whatever the answer. */
export const consentStatusKey = 'adConsent_status';
/** The answer itself: true when the user consented. */
export const consentAnswerKey = 'adConsent_personalized';

export interface ConsentFormSettings {
  readonly preferences: Preferences;
  readonly privacyPolicyUrl: string;
  /** The device's time zone; read from the browser when absent. */
  readonly timeZone?: () => string | undefined;
}

/**
 * Our consent form, a modal `<dialog>` shown where the law asks for consent. The answer is kept in the
 * preferences, so the form is not shown again at every start, also after a refusal.
 */
export class WebConsentDialog implements ConsentDialog {
  private readonly timeZone: () => string | undefined;

  constructor(private readonly settings: ConsentFormSettings) {
    this.timeZone = settings.timeZone ?? deviceTimeZone;
  }

  async consentStatus(): Promise<string> {
    if ((await this.settings.preferences.getString(consentStatusKey)) === 'OBTAINED') return 'OBTAINED';
    return consentRequiredIn(this.timeZone()) ? 'REQUIRED' : 'NOT_REQUIRED';
  }

  // Test mode and device are the ad network's consent form's to read; our own form asks everyone alike.
  async showConsent(_testMode: boolean, _testDeviceId: string): Promise<boolean> {
    const { preferences } = this.settings;
    const status = await this.consentStatus();
    if (status === 'NOT_REQUIRED') return true;
    if (status === 'OBTAINED') return (await preferences.getBool(consentAnswerKey)) === true;
    const answer = await this.ask();
    // Closed without an answer: nothing is kept, and the form comes again at the next start.
    if (answer === undefined) return false;
    await preferences.setBool(consentAnswerKey, answer);
    await preferences.setString(consentStatusKey, 'OBTAINED');
    return answer;
  }

  /** False unless the user consented; ads are then served non-personalised. */
  async personalizationAllowed(): Promise<boolean> {
    const status = await this.consentStatus();
    if (status === 'NOT_REQUIRED') return true;
    if (status !== 'OBTAINED') return false;
    return (await this.settings.preferences.getBool(consentAnswerKey)) === true;
  }

  private ask(): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'consent-form';
      dialog.setAttribute('aria-labelledby', 'consent-title');
      const title = document.createElement('h2');
      title.id = 'consent-title';
      title.textContent = 'Your privacy';
      const text = document.createElement('p');
      text.textContent =
        'This app shows ads. With your consent, our ad partner may use data from this device to show ads ' +
        'that suit you. Without it, you still see ads, but they are not personalised. You can read how ' +
        'your data is used in our privacy policy.';
      const children: Node[] = [title, text];
      const url = this.settings.privacyPolicyUrl;
      if (/^https?:\/\//i.test(url)) {
        const link = document.createElement('a');
        link.href = url;
        link.target = '_blank';
        link.rel = 'noopener noreferrer';
        link.textContent = 'Privacy policy';
        children.push(link);
      }
      const actions = document.createElement('div');
      actions.className = 'consent-actions';
      let answer: boolean | undefined;
      const choice = (label: string, value: boolean, cls: string) => {
        const button = document.createElement('button');
        button.type = 'button';
        button.className = cls;
        button.textContent = label;
        button.addEventListener('click', () => {
          answer = value;
          dialog.close();
        });
        return button;
      };
      actions.append(
        choice('Do not consent', false, 'consent-refuse'),
        choice('Consent', true, 'consent-accept'),
      );
      children.push(actions);
      dialog.append(...children);
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(answer);
      });
      document.body.append(dialog);
      dialog.showModal();
    });
  }
}
