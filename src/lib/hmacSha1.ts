/**
 * HMAC-SHA1 (RFC 2104) through Web Crypto when the page has it, and through @noble/hashes where
 * `crypto.subtle` is missing (pages not served from a secure origin): loaded only then, so the first chunk
 * does not carry it. Both give the same 20 bytes.
 */
export async function hmacSha1(
  key: Uint8Array,
  data: Uint8Array,
  subtle: SubtleCrypto | undefined,
): Promise<Uint8Array> {
  if (subtle === undefined) {
    const [hmac, sha1] = await Promise.all([
      import('@noble/hashes/hmac.js').then((module) => module.hmac),
      import('@noble/hashes/legacy.js').then((module) => module.sha1),
    ]);
    return hmac(sha1, key, data);
  }
  const cryptoKey = await subtle.importKey(
    'raw',
    key as BufferSource,
    { name: 'HMAC', hash: 'SHA-1' },
    false,
    ['sign'],
  );
  return new Uint8Array(await subtle.sign('HMAC', cryptoKey, data as BufferSource));
}

const urlSafeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Base64 in the URL-safe alphabet (RFC 4648 section 5), without "=" padding. */
export function base64UrlNoPadding(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const chars = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < chars; j++) text += urlSafeAlphabet[(n >> (18 - 6 * j)) & 63];
  }
  return text;
}
