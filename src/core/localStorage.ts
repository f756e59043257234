// The preference wrapper. `setUp` reads the whole store into a cache, so the getters answer
// synchronously afterwards; the setters write through to the store.
import { platform } from "../platform";
import type { PreferenceStore } from "../platform/preferences";
import { debugLog } from "./log";
import { PrefKey } from "./prefKeys";

// Values are kept in the store as JSON texts, so each keeps its type across a restart.
export function encodePref(value: boolean | number | string | readonly string[]): string {
  return JSON.stringify(value);
}

export function decodePref(raw: string | null | undefined): unknown {
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    return raw; // a plain text left by another writer
  }
}

export class LocalStorage {
  static readonly shared = new LocalStorage();

  /** The store handle; unset until `setUp` has completed. */
  private store: PreferenceStore | undefined;
  private cache = new Map<string, unknown>();

  /** Reads the store (the platform's, unless another is given) into the cache. */
  async setUp(store: PreferenceStore = platform().preferences): Promise<void> {
    const cache = new Map<string, unknown>();
    for (const key of await store.keys()) cache.set(key, decodePref(await store.get(key)));
    this.cache = cache;
    this.store = store;
  }

  get isSetUp(): boolean {
    return this.store !== undefined;
  }

  private read(key: string): unknown {
    if (!this.store) throw new Error("LocalStorage read before setUp");
    return this.cache.get(key);
  }

  getBool(key: string): boolean {
    const v = this.read(key);
    return typeof v === "boolean" ? v : false;
  }

  getString(key: string): string {
    const v = this.read(key);
    return typeof v === "string" ? v : "";
  }

  /** The cloud user id under "login_uid"; -1 when absent. */
  getInt(): number {
    const v = this.read(PrefKey.loginUid);
    return typeof v === "number" && Number.isInteger(v) ? v : -1;
  }

  getStringList(key: string): string[] {
    try {
      const v = this.read(key);
      if (v === undefined) return [];
      if (!Array.isArray(v) || !v.every((item) => typeof item === "string")) {
        throw new Error(`"${key}" does not hold a list of texts`);
      }
      return [...v];
    } catch (error) {
      debugLog("getStringList failed:", error);
      return [];
    }
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  setStringList(key: string, list: readonly string[]): Promise<boolean> {
    return this.write(key, [...list]);
  }

  /**
   * Writes a value through to the store; used by the `prefs` functions too. The cache takes the
   * value only once the store has accepted it, so this run reads what the next start will read.
   */
  async write(key: string, value: boolean | number | string | readonly string[]): Promise<boolean> {
    try {
      await (this.store ?? platform().preferences).set(key, encodePref(value));
      this.cache.set(key, typeof value === "object" ? [...value] : value);
      return true;
    } catch (error) {
      debugLog("preference write failed:", key, error);
      return false;
    }
  }

  /** Forgets the cache and the handle (tests). */
  reset(): void {
    this.store = undefined;
    this.cache = new Map();
  }
}
