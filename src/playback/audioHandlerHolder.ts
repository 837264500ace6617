import type { Observable } from 'rxjs';
import { Store } from '../lib/store';
import type { PlaylistAudioHandler } from './playlistAudioHandler';

/** Holds the process's one background handler; created by the app and handed to every controller. */
export class AudioHandlerHolder {
  private readonly current = new Store<PlaylistAudioHandler | undefined>(undefined);

  get handler(): PlaylistAudioHandler | undefined {
    return this.current.value;
  }

  /** The held handler, then each one that replaces it. */
  get handlers(): Observable<PlaylistAudioHandler | undefined> {
    return this.current.states;
  }

  /** Stops the held handler, waits for it, then holds `next`. */
  async replace(next: PlaylistAudioHandler | undefined): Promise<void> {
    const previous = this.current.value;
    if (previous) await previous.stop();
    this.current.set(next);
  }
}
