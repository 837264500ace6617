import type {
  BackgroundAudioConfig,
  BackgroundAudioHandler,
  BackgroundAudioService,
} from '../backgroundAudio';

/** Records every start; `failWith` makes the next starts fail without building a handler. */
export class FakeBackgroundAudioService implements BackgroundAudioService {
  readonly starts: { readonly handler: BackgroundAudioHandler; readonly config: BackgroundAudioConfig }[] =
    [];
  failWith: Error | undefined;

  async start<H extends BackgroundAudioHandler>(builder: () => H, config: BackgroundAudioConfig): Promise<H> {
    if (this.failWith) throw this.failWith;
    const handler = builder();
    this.starts.push({ handler, config });
    return handler;
  }
}
