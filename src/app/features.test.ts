/*
 * Checks what installFeatures connects: the slots for backup, notifications and home notices, the
 * housekeeping chain's loading of the online shows, and the rule by which a new database file
 * renews the device identifier. The identifier tests replace the platform's SQL driver, put an
 * identifier into the preferences, install the features and then make the store open. They compare
 * the identifier in globals and in the preferences afterwards, with the store opening before or
 * after the identifier is read.
 */
import { describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import { getString, setString } from "../core/prefs";
import {
  backgroundMessageHandler,
  checkPushPermission,
  NotificationManager,
} from "../guide/notificationManager";
import { backupErrors } from "../guide/settingV2ScreenLogic";
import type { OpenReport } from "../platform/sqlDriver";
import { createMemoryEngine, createNodeSqlDriver } from "../platform/sqlite/nodeDriver";
import { startHomeNotices } from "../sticks/homeNotices";
import { homeSlots } from "../sticks/homeSlots";
import { showBackupFailures } from "../store/backupNotices";
import { checkSum } from "../store/backupUtils";
import {
  CREATE_HISTORY,
  CREATE_LOG,
  CREATE_STICK,
  DATABASE_FILE,
  SqliteService,
} from "../store/sqliteService";
import { installTestPlatform } from "../testing/testPlatform";
import { installFeatures } from "./features";
import { housekeepingTasks } from "./housekeeping";
import { ensureDeviceUuid } from "./identity";
import { startupSlots } from "./slots";

// The online show bulletins, loaded on demand by the housekeeping chain.
const online = vi.hoisted(() => ({ loads: 0 }));
// Vitest moves this call above the imports, which is why the counter it uses is created with
// vi.hoisted. The stub also answers an import made later, on demand.
vi.mock("../shows/onlineStorage", () => ({
  loadOnlineData: async () => {
    online.loads++;
  },
}));

const OLD_ID = "11111111-1111-4111-8111-111111111111";

describe("installFeatures", () => {
  it("plugs the backup and the notifications into their slots", () => {
    installFeatures();
    // Compares by identity: the slot must hold the function itself, not a wrapper around it.
    expect(startupSlots.checkSum).toBe(checkSum);
    expect(startupSlots.initializeNotifications).toBe(NotificationManager.initialize);
    expect(startupSlots.backgroundMessageHandler).toBe(backgroundMessageHandler);
    expect([homeSlots.checkPushPermission, homeSlots.homeNotices]).toEqual([
      checkPushPermission,
      startHomeNotices,
    ]);
    expect(backupErrors.showWhileOpen).toBe(showBackupFailures);
  });

  it("lets the housekeeping chain load the online show bulletins", async () => {
    installFeatures();
    await housekeepingTasks.loadOnlineData();
    expect(online.loads).toBe(1);
  });
});

describe("a new database file", () => {
  /** The store opens on a file that `report` describes, new (as every test's is). */
  function storeOpensOn(report: OpenReport) {
    installTestPlatform({
      createSqlDriver: () => {
        const driver = createNodeSqlDriver();
        // Bound before Object.assign replaces open on the same object; calling driver.open inside
        // the replacement would call itself without end.
        const open = driver.open.bind(driver);
        return Object.assign(driver, {
          open: async (name: string) => {
            // The database is really opened, so queries work; only the report handed back is
            // exchanged.
            await open(name);
            return report;
          },
        });
      },
    });
  }

  // An identifier is renewed when one was stored before and the new file is persistent. With no
  // stored identifier, or with a database in memory only, it stays.
  it.each([
    ["on a phone that had an identifier: a new installation", OLD_ID, { persistent: true }, true],
    ["at the first start (identifier made now): the same installation", "", { persistent: true }, false],
    [
      "set aside as unreadable: a new installation",
      OLD_ID,
      { persistent: true, setAside: "database.db.x" },
      true,
    ],
    ["in memory only: the backup speaks for itself", OLD_ID, { persistent: false }, false],
  ] as const)("%s", async (_what, stored, report, renewed) => {
    storeOpensOn(report);
    if (stored) await setString(stored);
    installFeatures();
    const id = await ensureDeviceUuid();
    // Any query will do: it makes the store open its file, and the driver's report arrives with
    // that.
    await SqliteService.shared.getSticks();
    // The new identifier may be saved after the query has returned, so the test waits until the
    // preferences and globals agree.
    await vi.waitFor(async () => expect(await getString()).toBe(globals.deviceUuid));
    expect(globals.deviceUuid !== id).toBe(renewed);
  });

  it("renews an identifier that is read only after the store has opened", async () => {
    storeOpensOn({ persistent: true });
    await setString(OLD_ID);
    installFeatures();
    // The reverse order: the file is opened while no identifier has been read, so the renewal has
    // to show in what ensureDeviceUuid returns.
    await SqliteService.shared.getSticks();
    const id = await ensureDeviceUuid();
    expect(id).not.toBe(OLD_ID);
    expect(await getString()).toBe(id);
  });

  it("keeps the identifier when the file the store opens already holds data", async () => {
    // Both drivers below share this engine, so the second one finds the tables that the first one
    // made.
    const file = createMemoryEngine();
    const before = createNodeSqlDriver(file); // a start of an earlier day made the file
    await before.open(DATABASE_FILE);
    await before.batch(
      [CREATE_STICK, CREATE_HISTORY, CREATE_LOG, "PRAGMA user_version = 1"].map((sql) => ({ sql })),
    );
    installTestPlatform({ createSqlDriver: () => createNodeSqlDriver(file) });
    await setString(OLD_ID);
    installFeatures();
    await ensureDeviceUuid();
    await SqliteService.shared.getSticks();
    // A renewal that does not happen gives nothing to wait for, so a short pause leaves time for a
    // wrong one to show.
    await new Promise((done) => setTimeout(done, 10));
    expect(globals.deviceUuid).toBe(OLD_ID);
  });
});
