/**
 * The platform's preference store: `localStorage`, or a map in memory where
 * there is none (Node, or storage disabled by the browser).
 */
export interface Preferences {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
}

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

class BrowserPreferences implements Preferences {
  private readonly memory = new Map<string, string>();

  getString(key: string): string | null {
    try {
      const store = storage();
      if (store !== null) return store.getItem(key);
    } catch {
      // Storage refused: fall through to the copy in memory.
    }
    return this.memory.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.memory.set(key, value);
    try {
      storage()?.setItem(key, value);
    } catch (error) {
      console.error(`Could not save the preference "${key}":`, error);
    }
  }
}

/** The app's preference store. */
export const preferences: Preferences = new BrowserPreferences();

/** A preference store held in memory only (tests, and code that must not touch the browser's). */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): void {
    this.values.set(key, value);
  }
}
