/** The key-value preferences store. Every operation is asynchronous; a store that cannot be read or written rejects. */
export interface Preferences {
  /** Undefined when the key is absent; rejects when the stored value is of another kind. */
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getString(key: string): Promise<string | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  /** Only safe integers are accepted. */
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferencesError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PreferencesError';
  }
}

export type PreferenceValue = boolean | number | string;
export type PreferenceKind = 'bool' | 'int' | 'string';

const kindNames: Readonly<Record<PreferenceKind, string>> = {
  bool: 'a boolean',
  int: 'an integer',
  string: 'a text',
};

const kindOf = (value: PreferenceValue): PreferenceKind =>
  typeof value === 'boolean' ? 'bool' : typeof value === 'number' ? 'int' : 'string';

/** Rejects what the store could not give back as it was given. */
export function checkedValue(key: string, kind: PreferenceKind, value: PreferenceValue): PreferenceValue {
  if (kind === 'int' && !Number.isSafeInteger(value)) {
    throw new PreferencesError(`Preference "${key}" takes an integer, not ${String(value)}`);
  }
  return value;
}

/** The stored value if it is of the asked kind; an error naming both kinds otherwise. */
export function valueOfKind<T extends PreferenceValue>(
  key: string,
  kind: PreferenceKind,
  value: PreferenceValue | undefined,
): T | undefined {
  if (value === undefined) return undefined;
  const stored = kindOf(value);
  if (stored !== kind)
    throw new PreferencesError(`Preference "${key}" holds ${kindNames[stored]}, not ${kindNames[kind]}`);
  return value as T;
}

/** The typed operations over one read and one write, which each store supplies. */
export abstract class TypedPreferences implements Preferences {
  protected abstract read<T extends PreferenceValue>(
    key: string,
    kind: PreferenceKind,
  ): Promise<T | undefined>;
  protected abstract write(key: string, kind: PreferenceKind, value: PreferenceValue): Promise<void>;
  abstract remove(key: string): Promise<void>;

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
}
