import type { AudioSourceKind } from '../audioPlayer';

const HLS_MIME = 'application/vnd.apple.mpegurl';

export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  on(event: string, listener: (event: string, data: { fatal?: boolean; details?: string }) => void): void;
  destroy(): void;
}
export interface HlsClass {
  new (): HlsInstance;
  isSupported(): boolean;
  readonly Events: { readonly ERROR: string };
}
export interface DashPlayer {
  initialize(view: HTMLMediaElement, source: string, autoPlay: boolean): void;
  on(type: string, listener: (e: { error?: { message?: string } }) => void): void;
  reset(): void;
}
interface DashModule {
  MediaPlayer(): { create(): DashPlayer };
}

/** Whether the element plays HLS itself (Safari) rather than through the library. */
export const playsHlsNatively = (element: HTMLMediaElement): boolean => element.canPlayType(HLS_MIME) !== '';

/** Whether the element plays `kind` itself or needs a helper library (loaded only then). */
export function needsLibrary(kind: AudioSourceKind, nativeHls: boolean): 'hls' | 'dash' | undefined {
  if (kind === 'dash') return 'dash';
  if (kind === 'hls' && !nativeHls) return 'hls';
  return undefined;
}

// Loaded on demand and once: the first-load budget has no room for them.
let hlsModule: Promise<HlsClass> | undefined;
let dashModule: Promise<DashModule> | undefined;

export const loadHls = (): Promise<HlsClass> => {
  hlsModule ??= import('hls.js').then((m) => m.default as unknown as HlsClass);
  return hlsModule;
};

export const loadDash = (): Promise<DashModule> => {
  dashModule ??= import('dashjs').then((m) => m as unknown as DashModule);
  return dashModule;
};

/** Starts fetching the libraries `kinds` will need, so that they are there when an entry plays. */
export function preloadLibraries(kinds: readonly AudioSourceKind[], nativeHls: boolean): void {
  for (const kind of kinds) {
    const library = needsLibrary(kind, nativeHls);
    if (library === 'hls') void loadHls().catch(() => undefined);
    if (library === 'dash') void loadDash().catch(() => undefined);
  }
}
