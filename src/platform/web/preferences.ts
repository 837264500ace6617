/*
 * Stores typed preferences as JSON text in a `Storage` and turns each failure of that store into a
 * `PreferencesError`. Writing checks the value against its kind before storing it; reading parses
 * the text, accepts only booleans, numbers and strings, and then has the kind checked. The store
 * is fetched anew for each operation.
 */
import {
  checkedValue,
  type PreferenceKind,
  TypedPreferences,
  PreferencesError,
  type PreferenceValue,
  valueOfKind,
} from '../preferences';

/** Preferences on `localStorage`, each value as JSON text. A store that is off, unreadable or full rejects. */
export class WebPreferences extends TypedPreferences {
  /**
   * Takes a getter because merely touching `window.localStorage` can throw where storage is
   * blocked; called inside each method's `try`, that becomes a rejection.
   */
  constructor(private readonly storage: () => Storage = () => window.localStorage) {
    super();
  }

  async remove(key: string): Promise<void> {
    try {
      this.storage().removeItem(key);
    } catch (error) {
      throw new PreferencesError(`The preferences store cannot be written: ${describe(error)}`, {
        cause: error,
      });
    }
  }

  protected async read<T extends PreferenceValue>(key: string, kind: PreferenceKind): Promise<T | undefined> {
    let text: string | null;
    try {
      text = this.storage().getItem(key);
    } catch (error) {
      throw new PreferencesError(`The preferences store cannot be read: ${describe(error)}`, {
        cause: error,
      });
    }
    // Null means the key is absent. A stored JSON `null` arrives as the text `null` and is
    // rejected further down.
    if (text === null) return undefined;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new PreferencesError(`Preference "${key}" holds text that is not a stored value`);
    }
    if (typeof value !== 'boolean' && typeof value !== 'number' && typeof value !== 'string') {
      throw new PreferencesError(`Preference "${key}" holds text that is not a stored value`);
    }
    // `1.5` and 2^53 are refused here, while the text `3.0` parses to 3 and passes.
    if (kind === 'int' && typeof value === 'number' && !Number.isSafeInteger(value)) {
      throw new PreferencesError(`Preference "${key}" holds ${value}, not an integer`);
    }
    return valueOfKind<T>(key, kind, value);
  }

  protected async write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<void> {
    // Kept outside the `try`, so a value of the wrong kind is not reported as a store that cannot
    // be written.
    checkedValue(key, kind, value);
    try {
      this.storage().setItem(key, JSON.stringify(value));
    } catch (error) {
      const full = error instanceof DOMException && error.name === 'QuotaExceededError';
      throw new PreferencesError(
        full
          ? `The preferences store is full: "${key}" was not saved`
          : `The preferences store cannot be written: ${describe(error)}`,
        { cause: error },
      );
    }
  }
}

const describe = (error: unknown): string => (error instanceof Error ? error.message : String(error));
