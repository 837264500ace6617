/** Opens web addresses outside the app. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  /** Answers whether the platform opened it; callers may ignore the answer. */
  open(url: string): Promise<boolean>;
}
