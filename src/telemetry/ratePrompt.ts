import type { RatePromptSettings } from '../config/settings';

/** What the shell needs of the rate prompt. */
export interface RatePrompt {
  setUp(settings: RatePromptSettings): void;
  maybeShowPrompt(): void;
}

/** Placeholder until the rating dialog lands: keeps its settings and never asks. */
export class RatePromptManager implements RatePrompt {
  settings: RatePromptSettings | undefined;

  setUp(settings: RatePromptSettings): void {
    this.settings = settings;
  }

  maybeShowPrompt(): void {}
}
