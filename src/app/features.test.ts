import { describe, expect, it } from "vitest";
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
    const heard: string[] = [];
    const stop = backupErrors.subscribe((text) => heard.push(text));
    eventBus.emitError("備份失敗");
    stop();
    eventBus.emitError("備份失敗");
    expect(heard).toEqual(["備份失敗"]);
  });
});
