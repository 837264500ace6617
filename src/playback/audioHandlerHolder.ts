import type { PlaylistAudioHandler } from './playlistAudioHandler';

/** Holds the process's one background handler; created by the app and handed to every controller. */
export class AudioHandlerHolder {
  private current: PlaylistAudioHandler | undefined;

  get handler(): PlaylistAudioHandler | undefined {
    return this.current;
  }

  /** Stops the held handler, waits for it, then holds `next`. */
  async replace(next: PlaylistAudioHandler | undefined): Promise<void> {
    const previous = this.current;
    if (previous) await previous.stop();
    this.current = next;
  }
}
