/*
 * Checks the pure functions behind the page's policy on small HTML strings, with no build: hashing
 * inline parts, reducing addresses to origins, and joining both into directives.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { inlineHashes, originOf, policyFor } from './contentSecurityPolicy';

/**
 * The single quotes belong to the policy's syntax for a hash, so they are part of the expected
 * value.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('content security policy', () => {
  it('hashes inline scripts and style sheets, not scripts loaded by address', () => {
    const html =
      '<script type="module">go()</script><script type="module" crossorigin src="./a.js"></script>' +
      '<style>p{color:red}</style><p style="color:blue"></p>';
    expect(inlineHashes(html)).toEqual({ scripts: [hash('go()')], styles: [hash('p{color:red}')] });
  });

  it.each([
    ['https://key@o1.ingest.example/42', 'https://o1.ingest.example'],
    ['http://127.0.0.1:4360', 'http://127.0.0.1:4360'],
    ['https://analytics.example/v3/', 'https://analytics.example'],
    ['not an address', undefined],
    ['javascript:alert(1)', undefined],
  ])('the origin of %s is %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it('allows the hashed inline script, the named hosts and nothing unsafe for scripts', () => {
    // The repeated host must appear once in `connect-src`.
    const policy = policyFor('<script>go()</script>', {
      connect: ['https://a.example', 'https://a.example', 'https://b.example'],
      media: ['https://a.example'],
    });
    expect(policy).toContain(`script-src 'self' ${hash('go()')};`);
    expect(policy).toContain("connect-src 'self' blob: https://a.example https://b.example;");
    expect(policy).toContain("media-src 'self' blob: data: https://a.example;");
    // `style-src` does carry 'unsafe-inline', so the pattern stops at the semicolon to look inside
    // the script directive only.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
  });
});
