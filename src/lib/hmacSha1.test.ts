import { createHmac, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64UrlNoPadding, hmacSha1 } from './hmacSha1';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (text: string) => new Uint8Array(Buffer.from(text, 'hex'));
const ascii = (text: string) => new TextEncoder().encode(text);
const repeat = (byte: number, n: number) => new Uint8Array(n).fill(byte);

// RFC 2202, section 3.
const vectors: [string, Uint8Array, Uint8Array, string][] = [
  ['1', repeat(0x0b, 20), ascii('Hi There'), 'b617318655057264e28bc0b6fb378c8ef146be00'],
  ['2', ascii('Jefe'), ascii('what do ya want for nothing?'), 'effcdf6ae5eb2fa2d27416d5f184df9c259a7c79'],
  ['3', repeat(0xaa, 20), repeat(0xdd, 50), '125d7342b9ac11cd91a39af48aa17b4f63f175d3'],
  [
    '4',
    fromHex('0102030405060708090a0b0c0d0e0f10111213141516171819'),
    repeat(0xcd, 50),
    '4c9007f4026250c6bc8414f9bf50c86c2d7235da',
  ],
  ['5', repeat(0x0c, 20), ascii('Test With Truncation'), '4c1a03424b55e07fe7f27be1d58bb9324a9a5a04'],
  [
    '6',
    repeat(0xaa, 80),
    ascii('Test Using Larger Than Block-Size Key - Hash Key First'),
    'aa4ae5e15272d00e95705637ce8a3b55ed402112',
  ],
  [
    '7',
    repeat(0xaa, 80),
    ascii('Test Using Larger Than Block-Size Key and Larger Than One Block-Size Data'),
    'e8e99d0f45237d786d6bbaa7965c7808bbff1a91',
  ],
];

describe('HMAC-SHA1', () => {
  it.each(vectors)('RFC 2202 case %s through Web Crypto and in plain code', async (_n, key, data, mac) => {
    expect(hex(await hmacSha1(key, data, webcrypto.subtle as SubtleCrypto))).toBe(mac);
    expect(hex(await hmacSha1(key, data, undefined))).toBe(mac);
  });

  // Keys and data around SHA-1's 64-byte block and its 56-byte padding limit (Web Crypto takes no empty key).
  it.each([0, 1, 55, 56, 63, 64, 65, 1000])('%i bytes of data and of key match Node both ways', async (n) => {
    // The bytes run 7, 38, 69 and on, passing 255 to 30, so neighbours differ and a dropped or
    // swapped byte changes the digest.
    const data = new Uint8Array(n).map((_, i) => (i * 31 + 7) & 255);
    // A one-byte key stands in at n = 0, so empty data is still covered; otherwise one array
    // serves as both key and data.
    const key = n === 0 ? new Uint8Array([1]) : data;
    const expected = createHmac('sha1', key).update(data).digest('hex');
    expect(hex(await hmacSha1(key, data, webcrypto.subtle as SubtleCrypto))).toBe(expected);
    expect(hex(await hmacSha1(key, data, undefined))).toBe(expected);
  });
});

describe('URL-safe Base64 without padding', () => {
  // The lengths cover each remainder of division by three: one byte gives 2 characters, two give
  // 3, three give 4. At 20 bytes the values pass 255 and wrap to 0.
  it.each([0, 1, 2, 3, 4, 5, 20])('%i bytes match Node', (n) => {
    // High bytes give the "-" and "_" of the URL-safe alphabet.
    const data = new Uint8Array(n).map((_, i) => 0xfb + i);
    expect(base64UrlNoPadding(data)).toBe(Buffer.from(data).toString('base64url'));
  });
});
