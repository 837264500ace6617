import {
  checkedValue,
  type PreferenceKind,
  type Preferences,
  PreferencesError,
  type PreferenceValue,
  valueOfKind,
} from '../preferences';

/** In-memory preferences; `failing` makes every operation reject, as an unreadable store does. */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, PreferenceValue>();
  failing = false;
  /** Reads wait for this before answering, so a test can hold the store's answer back. */
  gate: Promise<void> = Promise.resolve();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.read<boolean>(key, 'bool');
  }
  getInt(key: string): Promise<number | undefined> {
    return this.read<number>(key, 'int');
  }
  getString(key: string): Promise<string | undefined> {
    return this.read<string>(key, 'string');
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, 'bool', value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, 'int', value);
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, 'string', value);
  }
  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private async read<T extends PreferenceValue>(key: string, kind: PreferenceKind): Promise<T | undefined> {
    await this.gate;
    this.check();
    return valueOfKind<T>(key, kind, this.values.get(key));
  }

  private async write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<void> {
    this.check();
    this.values.set(key, checkedValue(key, kind, value));
  }

  private check(): void {
    if (this.failing)
      throw new PreferencesError('The preferences store cannot be read: fake store is failing');
  }
}
