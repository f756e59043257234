// The phone build's platform layers: Capacitor's plugins for storage and device services, and
// the app's own plugins for the stick radio, NFC and runtime permissions.
import { Capacitor } from "@capacitor/core";
import { capacitorDevice } from "../capacitorDevice";
import { capacitorFiles } from "../capacitorFiles";
import { capacitorPreferences } from "../capacitorPreferences";
import type { Platform } from "../index";
import { nativeStickRadio } from "../nativeStickRadio";
import { createWorkerSqlDriver } from "../sqlite/workerDriver";
import { createNativeNfc } from "./nativeNfc";
import { createNativePermissions } from "./nativePermissions";

/** The plugins of the app's own that a phone shell must contain. */
export const REQUIRED_PLUGINS = ["StickRadio", "StickNfc", "StickPermissions"] as const;

export class MissingPluginError extends Error {
  constructor(readonly plugins: string[]) {
    super(`The phone shell lacks the native plugin${plugins.length > 1 ? "s" : ""} ${plugins.join(", ")}`);
    this.name = "MissingPluginError";
  }
}

/** The plugins of `REQUIRED_PLUGINS` that the running shell does not provide. */
export function missingPlugins(
  isAvailable: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): string[] {
  return REQUIRED_PLUGINS.filter((name) => !isAvailable(name));
}

/** Fails at once with `MissingPluginError` when a plugin is missing, instead of waiting on it. */
export function createNativePlatform(isAvailable?: (name: string) => boolean): Platform {
  const missing = missingPlugins(isAvailable);
  if (missing.length > 0) throw new MissingPluginError(missing);
  return {
    radio: nativeStickRadio,
    createSqlDriver: createWorkerSqlDriver,
    preferences: capacitorPreferences,
    files: capacitorFiles,
    device: capacitorDevice,
    nfc: createNativeNfc(),
    permissions: createNativePermissions(),
  };
}
