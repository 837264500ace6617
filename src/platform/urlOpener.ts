/** Opens web addresses outside the app. */
export interface UrlOpener {
  /** True only for http and https addresses. */
  canOpen(url: string): boolean;
  /** Rejects for an address that `canOpen` refuses. */
  open(url: string): Promise<void>;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
