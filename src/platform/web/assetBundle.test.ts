/*
 * Checks how asset paths become addresses and when their bytes come from the network or from
 * memory. The loading cases pass in a fetch function that logs each address, so the log tells
 * which loads caused a request.
 */
import { describe, expect, it } from 'vitest';
import { WebAssetBundle } from './assetBundle';

/**
 * Resolving against this address drops `index.html`, so `a/there.png` lands under `/birds/`.
 */
const base = () => 'https://app.example/birds/index.html';

describe('WebAssetBundle', () => {
  it.each([
    ['downloaded_assets/a/file_1.mp3', 'https://app.example/birds/downloaded_assets/a/file_1.mp3'],
    [
      'packages/audio_utilities/assets/music-icon.png',
      'https://app.example/birds/packages/audio_utilities/assets/music-icon.png',
    ],
    ['downloaded_assets/a b/#1.jpg', 'https://app.example/birds/downloaded_assets/a%20b/%231.jpg'],
  ])('places %j beside the document', (path, url) => {
    expect(new WebAssetBundle(base).url(path)).toBe(url);
  });

  it('loads the bytes, and fails on an answer that is not OK', async () => {
    const requested: string[] = [];
    const fetcher = (async (input: string | URL | Request) => {
      requested.push(String(input));
      // Like a real fetch, a 404 resolves instead of rejecting, so `load` has to check the status
      // itself.
      return String(input).endsWith('missing.png')
        ? new Response('not here', { status: 404 })
        : new Response(new Uint8Array([1, 2, 3]));
    }) as typeof fetch;
    const bundle = new WebAssetBundle(base, fetcher);
    expect(await bundle.load('a/there.png')).toEqual(new Uint8Array([1, 2, 3]));
    await expect(bundle.load('a/missing.png')).rejects.toThrow(
      'Asset "a/missing.png" could not be loaded: status 404',
    );
    expect(requested).toEqual([
      'https://app.example/birds/a/there.png',
      'https://app.example/birds/a/missing.png',
    ]);
  });

  it('answers a load of the prefetched file from memory, a copy each time; a failed prefetch is not kept', async () => {
    const requested: string[] = [];
    let failNext = true;
    const fetcher = (async (input: string | URL | Request) => {
      requested.push(String(input).replace('https://app.example/birds/', ''));
      if (failNext) {
        failNext = false;
        return new Response('busy', { status: 503 });
      }
      return new Response(new Uint8Array([7, 8, 9]));
    }) as typeof fetch;
    const bundle = new WebAssetBundle(base, fetcher);

    bundle.prefetch('t/first.mp3');
    // This load joins the prefetch already under way and gets its failure without a second
    // request; the failed entry is then gone, so the next load fetches anew.
    await expect(bundle.load('t/first.mp3')).rejects.toThrow('status 503');
    expect(await bundle.load('t/first.mp3')).toEqual(new Uint8Array([7, 8, 9]));

    bundle.prefetch('t/second.mp3');
    // The path is already kept, so the repeated prefetch sends nothing.
    bundle.prefetch('t/second.mp3');
    const one = await bundle.load('t/second.mp3');
    // Overwriting the first copy would spoil the next load if both shared one buffer.
    one.fill(0);
    expect(await bundle.load('t/second.mp3')).toEqual(new Uint8Array([7, 8, 9]));
    // The first file was requested twice, by the failed prefetch and the later load; the second
    // only once, for two prefetches and two loads.
    expect(requested).toEqual(['t/first.mp3', 't/first.mp3', 't/second.mp3']);
  });
});
