import { describe, expect, it, vi } from "vitest";
import { eventBus } from "../core/eventBus";
import {
  backgroundMessageHandler,
  checkPushPermission,
  NotificationManager,
} from "../guide/notificationManager";
import { backupErrors } from "../guide/settingV2ScreenLogic";
import { startHomeNotices } from "../sticks/homeNotices";
import { homeSlots } from "../sticks/homeSlots";
import { checkSum } from "../store/backupUtils";
import { installFeatures } from "./features";
import { housekeepingTasks } from "./housekeeping";
import { startupSlots } from "./slots";

// The online show bulletins, loaded on demand by the housekeeping chain.
const online = vi.hoisted(() => ({ loads: 0 }));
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
    const heard: string[] = [];
    const stop = backupErrors.subscribe((text) => heard.push(text));
    eventBus.emitError("備份失敗");
    stop();
    eventBus.emitError("備份失敗");
    expect(heard).toEqual(["備份失敗"]);
  });

  it("lets the housekeeping chain load the online show bulletins", async () => {
    installFeatures();
    await housekeepingTasks.loadOnlineData();
    expect(online.loads).toBe(1);
  });
});
