import type { RatePromptSettings } from '../config/settings';
import type { RatePrompt } from '../shell/shellDependencies';

/** Placeholder until the rating dialog lands: keeps its settings and never asks. */
export class RatePromptManager implements RatePrompt {
  settings: RatePromptSettings | undefined;

  setUp(settings: RatePromptSettings): void {
    this.settings = settings;
  }

  maybeShowPrompt(): void {}
}
