/** What an address plays when the stub element is given it. */
export interface StubMedia {
  /** Seconds, as `duration` reads once the metadata is in. */
  readonly duration?: number;
  /** A media error code (1 to 4): loading fails with it. */
  readonly errorCode?: number;
}

/** Runs after every pending promise continuation, as a new browser task would. */
const nextTask = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * A stand-in for the audio element in Node tests. It keeps the state a player reads and writes, and
 * queues the element's events as the browser does, each one its own task; `flush` runs them. A new
 * source drops the events still queued for the old one, as the media load algorithm does. Sources
 * load by themselves when `media` names what they play; otherwise the test fires their events.
 */
export class StubMediaElement extends EventTarget {
  preservesPitch = false;
  playbackRate = 1;
  defaultPlaybackRate = 1;
  duration = Number.NaN;
  paused = true;
  ended = false;
  error: { readonly code: number; readonly message: string } | null = null;
  /** 0 until the metadata is in, 1 with it, 4 once the element can play. */
  readyState = 0;
  nativeHls = false;
  readonly dataset: Record<string, string> = {};
  readonly buffered = { length: 0, start: () => 0, end: () => 0 };
  /** Every address the element was given, in order. */
  readonly sources: string[] = [];
  /** What each address plays; an address it does not name waits for the test's events. */
  media: (url: string) => StubMedia | undefined = () => undefined;
  /** Set: every play() is refused with a DOMException of this name ("NotAllowedError", ...). */
  refusePlay: string | undefined;
  /** Every play() asked, with the address the element had then ('' for none). */
  readonly plays: string[] = [];

  private address: string | undefined;
  /** NETWORK_EMPTY: no source since the last load. */
  private empty = true;
  private time = 0;
  private tasks: (() => void)[] = [];

  get src(): string {
    return this.address ?? '';
  }
  set src(url: string) {
    this.address = url;
    this.sources.push(url);
    this.load();
  }
  get currentTime(): number {
    return this.time;
  }
  set currentTime(seconds: number) {
    this.time = seconds;
    this.ended = false;
    if (this.address === undefined) return;
    this.queue('seeking');
    this.queue('seeked');
  }

  hasAttribute(name: string): boolean {
    return name === 'src' && this.address !== undefined;
  }
  removeAttribute(name: string): void {
    if (name === 'src') this.address = undefined;
  }
  canPlayType(type: string): string {
    return this.nativeHls && type === 'application/vnd.apple.mpegurl' ? 'maybe' : '';
  }

  load(): void {
    this.tasks = [];
    // As the media load algorithm does: only an element that had a source is paused; a play asked while it
    // had none stands, and the source it gets next plays.
    if (!this.empty) this.paused = true;
    this.ended = false;
    this.error = null;
    this.time = 0;
    this.duration = Number.NaN;
    this.readyState = 0;
    const url = this.address;
    this.empty = url === undefined;
    const media = url === undefined ? undefined : this.media(url);
    if (!media) return;
    if (media.errorCode !== undefined) {
      this.fail(media.errorCode);
      return;
    }
    this.loadMetadata(media.duration ?? Number.NaN);
    if (!this.paused) this.queue('playing');
  }

  async play(): Promise<void> {
    this.plays.push(this.address ?? '');
    if (this.refusePlay) throw new DOMException('play() refused', this.refusePlay);
    if (!this.paused) return;
    if (this.ended) this.time = 0;
    this.paused = false;
    this.ended = false;
    this.queue('play');
    // With no source yet, it plays once one comes.
    if (this.address !== undefined) this.queue('playing');
  }

  pause(): void {
    if (this.paused) return;
    this.paused = true;
    this.queue('pause');
  }

  /** Where the element is the player: the casts live here only. */
  asAudio(): HTMLAudioElement {
    return this as unknown as HTMLAudioElement;
  }

  // Steering.

  /** Queues `type`, with `change` applied just before it is dispatched. */
  queue(type: string, change: () => void = () => undefined): void {
    this.tasks.push(() => {
      change();
      if (type === 'loadedmetadata') this.readyState = Math.max(this.readyState, 1);
      if (type === 'canplay') this.readyState = 4;
      this.dispatchEvent(new Event(type));
    });
  }

  /** The metadata arrives: the duration is known, then the element can play. */
  loadMetadata(seconds: number): void {
    this.queue('durationchange', () => {
      this.duration = seconds;
    });
    this.queue('loadedmetadata');
    this.queue('canplay');
  }

  /** Plays to the end of the source, as the element reports it. */
  end(): void {
    this.queue('pause', () => {
      this.time = Number.isFinite(this.duration) ? this.duration : this.time;
      this.ended = true;
      this.paused = true;
    });
    this.queue('ended');
  }

  /** Loading or playing fails with a media error code. */
  fail(code: number, message = ''): void {
    this.queue('error', () => {
      this.error = { code, message };
    });
  }

  /** Runs every queued event, each after the promise continuations of the one before. */
  async flush(): Promise<void> {
    await nextTask();
    for (let task = this.tasks.shift(); task; task = this.tasks.shift()) {
      task();
      await nextTask();
    }
  }
}
