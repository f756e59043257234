/*
 * Adapts the Capacitor preferences plugin to the app's store interface by unwrapping its result
 * objects; reading an absent key gives null.
 */
import { Preferences } from "@capacitor/preferences";
import type { PreferenceStore } from "./preferences";

/** The platform's preference store (on the web, localStorage). */
export const capacitorPreferences: PreferenceStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
  async keys() {
    return (await Preferences.keys()).keys;
  },
};
