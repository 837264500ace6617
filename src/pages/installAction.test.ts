/*
 * Runs four install offers through both functions of the action: whether it is shown, what a tap
 * answers, and how often the fake platform was asked to prompt, which only the `prompt` offer may
 * cause.
 */
import { describe, expect, it } from 'vitest';
import type { InstallOffer } from '../platform/appInstall';
import { FakeAppInstall } from '../platform/fake/appInstall';
import { offersInstall, tapInstall } from './installAction';

describe('the "Install app" action', () => {
  it.each([
    ['prompt', true, 'prompted', 1],
    ['addToHomeScreen', true, 'showSteps', 0],
    ['none', false, undefined, 0],
    ['installed', false, undefined, 0],
  ] as const)('for the offer %s: shown %s, a tap %s', (offer: InstallOffer, shown, tap, prompts) => {
    const install = new FakeAppInstall(offer);
    expect(offersInstall(offer)).toBe(shown);
    expect(tapInstall(install)).toBe(tap);
    expect(install.prompts).toBe(prompts);
  });
});
