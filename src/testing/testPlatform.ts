/*
 * Builds a set of platform layers for tests and installs it as the current platform. The installed
 * object is also the one returned, so a test can script the radio or read the opened URLs on the
 * same layers the app code uses.
 */
import { installPlatform, type Platform } from "../platform";
import type { DeviceServices } from "../platform/device";
import { MemoryFileStore } from "../platform/memoryFiles";
import { MemoryPreferenceStore } from "../platform/preferences";
import type { SqlDriver } from "../platform/sqlDriver";
import { createNodeSqlDriver } from "../platform/sqlite/nodeDriver";
import { MemoryNfcReader, MemoryPermissions } from "./memoryServices";
import { ScriptedRadio } from "./scriptedRadio";

export interface TestPlatform extends Platform {
  radio: ScriptedRadio;
  preferences: MemoryPreferenceStore;
  nfc: MemoryNfcReader;
  permissions: MemoryPermissions;
  opened: string[];
}

/** Memory-backed platform layers for unit tests; a fresh set for every test. */
export function createTestPlatform(): TestPlatform {
  // The device's openUrl and the returned object share this array, so it must be filled in place,
  // never replaced.
  const opened: string[] = [];
  const device: DeviceServices = {
    packageInfo: async () => ({ packageName: "com.lumeno.stick", version: "2.4.0", buildNumber: "240" }),
    deviceInfo: async () => ({ model: "Pixel Test", sdkInt: 34 }),
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    lockPortrait: async () => {},
    exitApp: async () => {},
    onBackButton: () => () => {},
  };
  return {
    radio: new ScriptedRadio(),
    preferences: new MemoryPreferenceStore(),
    createSqlDriver: (): SqlDriver => createNodeSqlDriver(),
    files: new MemoryFileStore(),
    device,
    nfc: new MemoryNfcReader(),
    permissions: new MemoryPermissions(),
    opened,
  };
}

export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  // The merge is shallow: an override replaces a whole layer. With a custom device, for example,
  // openUrl no longer fills `opened`, and the cast hides that an overridden radio may not be a
  // ScriptedRadio.
  const p = { ...createTestPlatform(), ...overrides } as TestPlatform;
  installPlatform(p);
  return p;
}
