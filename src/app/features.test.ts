/*
 * Checks what installFeatures connects: functions placed in the start-up, home and backup slots, a
 * loader for the online bulletins, and a listener for store notices. Slots that take a function
 * directly are compared by identity; the loader and the listener are wrappers, so they are run and
 * judged by their effect. Each test installs again, which replaces the previous notice listener
 * instead of adding a second one.
 */
import { describe, expect, it, vi } from "vitest";
import { globals } from "../core/globals";
import {
  backgroundMessageHandler,
  checkPushPermission,
  NotificationManager,
} from "../guide/notificationManager";
import { backupErrors } from "../guide/settingV2ScreenLogic";
import { startHomeNotices } from "../sticks/homeNotices";
import { homeSlots } from "../sticks/homeSlots";
import { showBackupFailures } from "../store/backupNotices";
import { checkSum } from "../store/backupUtils";
import { addStoreNotice } from "../store/storeStatus";
import { installFeatures } from "./features";
import { housekeepingTasks } from "./housekeeping";
import { startupSlots } from "./slots";

// The online show bulletins, loaded on demand by the housekeeping chain.
const online = vi.hoisted(() => ({ loads: 0 }));
// vi.mock is lifted above the imports, so the counter its factory uses has to come from
// vi.hoisted. The mock also answers the dynamic import made inside the slot.
vi.mock("../shows/onlineStorage", () => ({
  loadOnlineData: async () => {
    online.loads++;
  },
}));

describe("installFeatures", () => {
  it("plugs the backup and the notifications into their slots", () => {
    installFeatures();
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

  // The last column tells whether the identifier must differ afterwards: only "storeReset" renews
  // it.
  it.each([
    ["a store that began afresh makes a new installation", "storeReset", true],
    ["a store kept only in memory keeps the installation", "storeMemoryOnly", false],
  ] as const)("%s", async (_what, notice, renewed) => {
    installFeatures();
    // Renewal replaces a known identifier and makes none where there is none, so one has to be set
    // first.
    globals.deviceUuid = "11111111-1111-4111-8111-111111111111";
    addStoreNotice(notice);
    // The listener starts the renewal without waiting for it; the pause lets it finish, and gives
    // an unwanted one time to show in the second row.
    await new Promise((done) => setTimeout(done, 10));
    expect(globals.deviceUuid !== "11111111-1111-4111-8111-111111111111").toBe(renewed);
  });
});
