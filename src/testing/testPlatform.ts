/*
 * Builds a platform from memory-backed layers and installs it as the one the app code uses. The
 * test gets the same object back, so it can script the layers and read what the app did. The
 * device layer and the returned object share the list of opened addresses and the set of resume
 * listeners.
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
  /** The app comes back to the foreground: every resume listener runs. */
  resumeApp(): void;
  /** How many resume listeners are subscribed. */
  resumeListeners(): number;
}

/** Memory-backed platform layers for unit tests; a fresh set for every test. */
export function createTestPlatform(): TestPlatform {
  const opened: string[] = [];
  const resumed = new Set<() => void>();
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
    onResume: (listener) => {
      // A wrapper per subscription: the same function subscribed twice counts as 2 in the set, and
      // one unsubscribing leaves 1.
      const own = () => listener();
      resumed.add(own);
      return () => resumed.delete(own);
    },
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
    resumeApp: () => {
      // Runs over a copy, so a listener subscribed during the run waits for the next resume.
      for (const listener of [...resumed]) listener();
    },
    resumeListeners: () => resumed.size,
  };
}

export function installTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  // An override replaces a whole layer: with another `device`, `opened` and `resumeApp` no longer
  // follow what the app does.
  const p = { ...createTestPlatform(), ...overrides } as TestPlatform;
  installPlatform(p);
  return p;
}
