import { storePageUrl } from '../catalogue/catalogue';
import type { RatePromptSettings } from '../config/settings';
import type { DevicePlatform } from '../platform/deviceInfo';
import type { Preferences } from '../platform/preferences';
import { type Readable, Store } from '../lib/store';
import type { UrlOpener } from '../platform/urlOpener';
import type { RatePrompt } from '../shell/shellDependencies';

const dayMs = 24 * 60 * 60 * 1000;

export const ratePromptKeys = {
  minimumDate: 'rateApp_minimumDate',
  launches: 'rateApp_launches',
  doNotOpenAgain: 'rateApp_doNotOpenAgain',
} as const;

/** What the rating prompt keeps in the preferences store. */
export interface RatingState {
  /** Milliseconds since the epoch; the dialog may appear only after it. */
  readonly minimumDate: number;
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/** The settings the rating prompt is created with. */
export interface RatingPromptSettings {
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
  readonly androidStoreId: string;
  readonly iosStoreId: string;
}

export type RatingEvent = 'dialogOpened' | 'rate' | 'postponed' | 'no';

/** The dialog as the view draws it; null while none is shown. */
export interface RateDialogState {
  readonly title: string;
  readonly message: string;
}

export type RateAnswer = 'rate' | 'later' | 'no';

const rateDialogTitle = 'Rate app';
export const rateDialogButtons: readonly { readonly answer: RateAnswer; readonly label: string }[] = [
  { answer: 'rate', label: 'RATE' },
  { answer: 'later', label: 'MAYBE LATER' },
  { answer: 'no', label: 'NO THANKS' },
];
/** Used only when the configuration gives no message. */
const defaultRateMessage =
  'If you enjoy this app, would you take a moment to rate it? It will not take more than a minute. Thank you for your support!';

export interface RatePromptDeps {
  readonly preferences: Preferences;
  readonly urlOpener: UrlOpener;
  readonly platform: DevicePlatform;
  readonly now?: () => number;
  readonly print?: (line: string) => void;
}

/**
 * The rating prompt: its saved state on the preferences store, its conditions and the effects of its events.
 * Every change is written back, all three values at once.
 */
export class RatingPrompt {
  private state: RatingState | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly settings: RatingPromptSettings,
    private readonly preferences: Preferences,
    private readonly now: () => number,
    private readonly print: (line: string) => void,
  ) {}

  get saved(): RatingState | undefined {
    return this.state;
  }

  /**
   * Reads the saved values, then counts this launch. A store that cannot be read (or holds values of another
   * kind) rejects, and nothing is written over what it holds.
   */
  async initialize(): Promise<void> {
    const p = this.preferences;
    const [minimumDate, launches, doNotOpenAgain] = await Promise.all([
      p.getInt(ratePromptKeys.minimumDate),
      p.getInt(ratePromptKeys.launches),
      p.getBool(ratePromptKeys.doNotOpenAgain),
    ]);
    this.state = {
      minimumDate: minimumDate ?? this.now() + this.settings.minDays * dayMs,
      launches: (launches ?? 0) + 1,
      doNotOpenAgain: doNotOpenAgain ?? false,
    };
    await this.save();
  }

  shouldOpen(): boolean {
    const s = this.state;
    if (s === undefined) return false;
    return this.now() > s.minimumDate && s.launches >= this.settings.minLaunches && !s.doNotOpenAgain;
  }

  record(event: RatingEvent): Promise<void> {
    const s = this.state;
    if (s === undefined || event === 'dialogOpened') return Promise.resolve();
    if (event === 'postponed') {
      this.state = {
        ...s,
        minimumDate: this.now() + this.settings.remindDays * dayMs,
        launches: s.launches - this.settings.remindLaunches,
      };
    } else {
      this.state = { ...s, doNotOpenAgain: true };
    }
    return this.save();
  }

  /** Writes in order, each write the state of its own moment; a failed write is logged and the next goes on. */
  private save(): Promise<void> {
    const s = this.state!;
    const p = this.preferences;
    this.saving = this.saving.then(async () => {
      try {
        await p.setInt(ratePromptKeys.minimumDate, s.minimumDate);
        await p.setInt(ratePromptKeys.launches, s.launches);
        await p.setBool(ratePromptKeys.doNotOpenAgain, s.doNotOpenAgain);
      } catch (error) {
        this.print(String(error));
      }
    });
    return this.saving;
  }
}

/**
 * Decides when to offer the rate dialog: set up once by the root object, asked after every drawn frame. The
 * dialog itself is a view that follows `dialog`.
 */
export class RatePromptManager implements RatePrompt {
  settings: RatePromptSettings | undefined;
  prompt: RatingPrompt | undefined;
  ready = false;
  private readonly dialogStore = new Store<RateDialogState | null>(null);
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  /** Settles when the saved values have been read (or could not be); for tests. */
  initialized: Promise<void> = Promise.resolve();

  constructor(private readonly deps: RatePromptDeps) {
    this.now = deps.now ?? Date.now;
    this.print = deps.print ?? console.log;
  }

  get dialog(): Readable<RateDialogState | null> {
    return this.dialogStore;
  }

  setUp(settings: RatePromptSettings): void {
    this.settings = settings;
    if (!settings.enabled) return;
    const prompt = new RatingPrompt(
      {
        minDays: settings.minDays,
        remindDays: settings.remindDays,
        minLaunches: 0,
        remindLaunches: 0,
        androidStoreId: settings.storeAppId,
        iosStoreId: '',
      },
      this.deps.preferences,
      this.now,
      this.print,
    );
    this.prompt = prompt;
    this.initialized = prompt.initialize().then(
      () => {
        this.ready = true;
      },
      // An unreadable store: the app goes on, the prompt never shows.
      (error: unknown) => this.print(String(error)),
    );
  }

  maybeShowPrompt(): void {
    const { settings, prompt } = this;
    if (!settings?.enabled || !this.ready || prompt === undefined) return;
    // Asked after every frame: the dialog that is open stays the only one.
    if (this.dialogStore.value !== null || !prompt.shouldOpen()) return;
    // A browser has no system review dialog, so ours is shown on every platform.
    this.dialogStore.set({ title: rateDialogTitle, message: settings.message || defaultRateMessage });
    void prompt.record('dialogOpened');
  }

  /** A button, or (as "later") a dismissal without one. Answers after the first are ignored. */
  async answer(answer: RateAnswer): Promise<void> {
    const prompt = this.prompt;
    if (this.dialogStore.value === null || prompt === undefined) return;
    this.dialogStore.set(null);
    if (answer === 'later') {
      await prompt.record('postponed');
    } else if (answer === 'no') {
      await prompt.record('no');
    } else {
      const saved = prompt.record('rate');
      await this.openStorePage(prompt.settings);
      await saved;
    }
  }

  private async openStorePage(settings: RatingPromptSettings): Promise<void> {
    // iOS has no store identifier in the settings: there is no page to open.
    const id = this.deps.platform === 'ios' ? settings.iosStoreId : settings.androidStoreId;
    if (id === '') {
      this.print('Rate app: no store identifier for this platform, the store page is not opened');
      return;
    }
    const url = storePageUrl(id);
    try {
      if (!(await this.deps.urlOpener.open(url))) this.print('Rate app: could not open ' + url);
    } catch (error) {
      this.print('Rate app: could not open ' + url + ': ' + String(error));
    }
  }
}
