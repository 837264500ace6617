/**
 * What interstitial ads need of the builder's analytics client (which stands above the ads): its remote switch
 * and the signed impression report. The composition root hands the client in.
 */
export interface BuilderAdLink {
  /** False once the builder's server has switched interstitial ads off. */
  readonly isEnabled: boolean;
  /** Reports one interstitial impression; never fails towards its caller. */
  sendAdImpressionReport(): Promise<void>;
}
