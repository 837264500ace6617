/** The page's Web Crypto, absent where the browser withholds it (pages not served from a secure origin). */
export function pageSubtleCrypto(): SubtleCrypto | undefined {
  return globalThis.isSecureContext !== false ? globalThis.crypto?.subtle : undefined;
}
