// Where the features that start-up and the shell call plug into their slots. Each feature adds
// its line here when it exists; until then the slot's stand-in runs:
//   startupSlots.checkSum                  the cloud backup's checksum at start
//   startupSlots.initializeNotifications   the local-notification set-up of the push path
//   startupSlots.backgroundMessageHandler  push messages that arrived in the background
//   housekeepingTasks.loadOnlineData       the prefetch of the online show bulletins
//   housekeepingTasks.loadUnsendZCReq      the resending of unsent binding records (and again
//                                          whenever the network is back)
//   housekeepingTasks.cleanFile            (also) the seat files of sessions closed a week ago
//   backupErrors.showWhileOpen             the backup's failure notice on the settings screen
//   homeSlots.checkPushPermission          the push permission ask of the home page
//   homeSlots.homeNotices                  the backup's notices on the home page (failure, data removed)

import { resendUnsentRecords } from "../binding/recordResend";
import {
  backgroundMessageHandler,
  checkPushPermission,
  NotificationManager,
} from "../guide/notificationManager";
import { backupErrors } from "../guide/settingV2ScreenLogic";
import { startHomeNotices } from "../sticks/homeNotices";
import { homeSlots } from "../sticks/homeSlots";
import { listenForBackupFailures, showBackupFailures } from "../store/backupNotices";
import { checkSum } from "../store/backupUtils";
import { onNewStoreFile } from "../store/storeStatus";
import { reportError } from "./errorHook";
import { cleanFile, housekeepingTasks } from "./housekeeping";
import { storeFileBegun } from "./identity";
import { startupSlots } from "./slots";

let stopRenewal: (() => void) | undefined;

/** Connects the features to their slots; `main` runs it before the start-up steps. */
export function installFeatures(): void {
  // A store that began a new file (its old one set aside, or gone) is a new installation.
  stopRenewal?.();
  stopRenewal = onNewStoreFile(() => void storeFileBegun().catch(reportError));
  housekeepingTasks.loadUnsendZCReq = resendUnsentRecords;
  housekeepingTasks.cleanFile = async () => {
    await cleanFile();
    const [{ removeOldSeatFiles }, { getAllConcert }] = await Promise.all([
      import("../binding/seatFileSpace"),
      import("../binding/concertStorage"),
    ]);
    await removeOldSeatFiles(getAllConcert());
  };
  housekeepingTasks.loadOnlineData = () => import("../shows/onlineStorage").then((m) => m.loadOnlineData());
  startupSlots.checkSum = checkSum;
  startupSlots.initializeNotifications = NotificationManager.initialize;
  startupSlots.backgroundMessageHandler = backgroundMessageHandler;
  listenForBackupFailures();
  backupErrors.showWhileOpen = showBackupFailures;
  homeSlots.checkPushPermission = checkPushPermission;
  homeSlots.homeNotices = startHomeNotices;
}
