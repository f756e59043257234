import { describe, expect, it } from "vitest";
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
import { installFeatures } from "./features";
import { startupSlots } from "./slots";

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
});
