/*
 * Checks which addresses the opener made by externalLinkOpener passes to the platform, using a
 * fake that records what it was asked and what it opened. A refusal shows as a rejected promise
 * naming the address, with nothing opened.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlOpener } from '../platform/fake/urlOpener';
import { externalLinkOpener } from './externalLink';

describe('openExternalLink', () => {
  it('opens a web address the platform can open', async () => {
    const opener = new FakeUrlOpener();
    await externalLinkOpener(opener)('https://play.google.com/store/apps/details?id=a.b');
    expect(opener.opened).toEqual(['https://play.google.com/store/apps/details?id=a.b']);
  });

  it('fails with "Could not launch " and the address when the platform cannot open it', async () => {
    const opener = new FakeUrlOpener(() => false);
    await expect(externalLinkOpener(opener)('https://hub.example/dev/1')).rejects.toThrow(
      new Error('Could not launch https://hub.example/dev/1'),
    );
    // The address was put to the platform first, so this refusal is the platform's answer.
    expect(opener.asked).toEqual(['https://hub.example/dev/1']);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    'file:///etc/passwd',
    'intent://x#Intent;end',
    'mailto:a@b.c',
    'not an address',
    '',
  ])('never hands %j on, even to a platform that would take it', async (url) => {
    // This platform says yes to everything, so the rejection can only come from the opener's own
    // check of the address.
    const opener = new FakeUrlOpener(() => true);
    await expect(externalLinkOpener(opener)(url)).rejects.toThrow('Could not launch ' + url);
    expect(opener.opened).toEqual([]);
  });
});
