import type { DevicePlatform } from '../platform/deviceInfo';
import {
  type ConsentDialog,
  consentStatusFromText,
  type TrackingAuthorization,
  type TrackingStatus,
} from '../platform/adSdk';

/**
 * Asks for what advertising needs: the ad network's consent form and, on iOS, tracking authorisation. The
 * answers are kept by the facilities; nothing in the app reads them.
 */
export class ConsentManager {
  constructor(
    private readonly platform: DevicePlatform,
    private readonly dialog: ConsentDialog,
    private readonly tracking: TrackingAuthorization,
    /** The configuration's test device id, sent with every request to show the form. */
    private readonly testDeviceId: string,
    /** The silenced debug print: the dialog's answer is a diagnostic only. */
    private readonly debugPrint: (line: string) => void,
    private readonly print: (line: string) => void = console.log,
  ) {}

  /** True when consent was obtained or is not needed; never fails. */
  async runConsentFlow(): Promise<boolean> {
    try {
      if (this.platform !== 'android') {
        const status = consentStatusFromText(await this.dialog.consentStatus());
        if (status === 'notRequired' || status === 'obtained') return true;
      }
      const answer = (await this.dialog.showConsent(false, this.testDeviceId)) === true;
      this.debugPrint('GDPR dialog value is ' + answer);
      return answer;
    } catch (error) {
      this.print(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  /** Only iOS has the facility; elsewhere nothing is asked. */
  async requestTracking(): Promise<TrackingStatus> {
    if (this.platform !== 'ios') return 'notSupported';
    return this.tracking.requestAuthorization();
  }
}
