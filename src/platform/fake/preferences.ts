import {
  checkedValue,
  type PreferenceKind,
  TypedPreferences,
  PreferencesError,
  type PreferenceValue,
  valueOfKind,
} from '../preferences';

/** In-memory preferences; `failing` makes every operation reject, as an unreadable store does. */
export class FakePreferences extends TypedPreferences {
  readonly values = new Map<string, PreferenceValue>();
  failing = false;
  /** Reads wait for this before answering, so a test can hold the store's answer back. */
  gate: Promise<void> = Promise.resolve();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  protected async read<T extends PreferenceValue>(key: string, kind: PreferenceKind): Promise<T | undefined> {
    await this.gate;
    this.check();
    return valueOfKind<T>(key, kind, this.values.get(key));
  }

  protected async write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<void> {
    this.check();
    this.values.set(key, checkedValue(key, kind, value));
  }

  private check(): void {
    if (this.failing)
      throw new PreferencesError('The preferences store cannot be read: fake store is failing');
  }
}
