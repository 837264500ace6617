import type { DeviceInfo, DevicePlatform } from '../deviceInfo';

// Pure reading of what the browser tells about the device; no browser API here, so it runs in Node tests.

/** Android release ("13", "8.1.0", "4.4W", "12L") to its API level; undefined when unknown. */
export function androidApiLevel(release: string): number | undefined {
  const m = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*([A-Za-z])?/.exec(release.trim());
  if (m === null) return undefined;
  const major = Number(m[1]);
  const minor = m[2] === undefined ? 0 : Number(m[2]);
  const patch = m[3] === undefined ? 0 : Number(m[3]);
  const suffix = m[4]?.toUpperCase();
  if (major >= 13) return major + 20;
  switch (major) {
    case 12:
      return suffix === 'L' ? 32 : 31;
    case 11:
      return 30;
    case 10:
      return 29;
    case 9:
      return 28;
    case 8:
      return minor >= 1 ? 27 : 26;
    case 7:
      return minor >= 1 ? 25 : 24;
    case 6:
      return 23;
    case 5:
      return minor >= 1 ? 22 : 21;
    case 4:
      if (minor >= 4) return suffix === 'W' ? 20 : 19;
      if (minor === 3) return 18;
      if (minor === 2) return 17;
      if (minor === 1) return 16;
      return patch >= 3 ? 15 : 14;
    case 3:
      return minor >= 2 ? 13 : minor === 1 ? 12 : 11;
    case 2:
      if (minor >= 3) return patch >= 3 ? 10 : 9;
      if (minor === 2) return 8;
      if (minor === 1) return 7;
      return patch >= 1 ? 6 : 5;
    case 1:
      return minor >= 6 ? 4 : minor === 5 ? 3 : minor === 1 ? 2 : 1;
    default:
      return undefined;
  }
}

/** The low- and high-entropy hints we read, as far as the browser gave them. */
export interface ClientHints {
  readonly platform: string;
  readonly platformVersion?: string;
}

export function platformFromUserAgent(userAgent: string, maxTouchPoints: number): DevicePlatform {
  if (/Android/i.test(userAgent)) return 'android';
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios';
  // iPadOS asks for desktop pages and says "Macintosh"; only its touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios';
  return 'other';
}

/**
 * Safari itself on an iPhone or iPad, where the app is added to the Home Screen by hand (Share, then "Add to
 * Home Screen"); not another browser on iOS, nor an app's own web view, whose texts name themselves or leave
 * Safari out.
 */
export function addsToHomeScreenByHand(userAgent: string, maxTouchPoints: number): boolean {
  return (
    platformFromUserAgent(userAgent, maxTouchPoints) === 'ios' &&
    /\bSafari\//.test(userAgent) &&
    !/\b(CriOS|FxiOS|EdgiOS|OPiOS|OPT|YaBrowser|DuckDuckGo|GSA)\//.test(userAgent)
  );
}

/**
 * Hints first: Chrome's reduced user-agent text always says "Android 10", so its version is trusted only
 * when the browser gave no hints.
 */
export function readDeviceInfo(
  hints: ClientHints | undefined,
  userAgent: string,
  maxTouchPoints: number,
): DeviceInfo {
  if (hints !== undefined && hints.platform === 'Android') {
    const level = hints.platformVersion === undefined ? undefined : androidApiLevel(hints.platformVersion);
    return level === undefined ? { platform: 'android' } : { platform: 'android', androidApiLevel: level };
  }
  const platform = platformFromUserAgent(userAgent, maxTouchPoints);
  if (platform !== 'android') return { platform };
  const m = /Android\s+([0-9][0-9.]*[A-Za-z]?)/i.exec(userAgent);
  const level = m?.[1] === undefined ? undefined : androidApiLevel(m[1]);
  return level === undefined ? { platform } : { platform, androidApiLevel: level };
}
