import type { AdSdk } from '../platform/adSdk';

/** Microseconds the start-up waits for the SDK. */
const adSdkTimeout = 3_000_000;

/**
 * Starts the ad SDK, waiting at most three seconds. The SDK call is not cancelled on time-out; ads are
 * requested afterwards either way, so this always answers true.
 */
export async function startAdSdk(sdk: AdSdk, print: (line: string) => void = console.log): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), adSdkTimeout / 1000);
  });
  try {
    const answer = await Promise.race([sdk.initialize(), timedOut]);
    if (answer === 'timeout') {
      print(':::Admob initialize timeout:::');
    } else {
      for (const [name, status] of answer) {
        print(':::Admob adapters:::');
        print(name + '::' + status.description);
      }
    }
  } catch {
    print(':::Admob initialize timeout:::');
  } finally {
    clearTimeout(timer);
  }
  return true;
}
