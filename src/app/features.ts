// Where the features that start-up and the shell call plug into their slots. Each feature adds
// its line here when it exists; until then the slot's stand-in runs:
//   startupSlots.checkSum                  the cloud backup's checksum at start
//   startupSlots.initializeNotifications   the local-notification set-up of the push path
//   startupSlots.backgroundMessageHandler  push messages that arrived in the background
//   housekeepingTasks.loadOnlineData       the prefetch of the online show bulletins
//   housekeepingTasks.loadUnsendZCReq      the resending of unsent binding records
//   backupErrors.subscribe                 the backup's failure notices for the settings screen
import { eventBus } from "../core/eventBus";
import { backgroundMessageHandler, NotificationManager } from "../guide/notificationManager";
import { backupErrors } from "../guide/settingV2ScreenLogic";
import { checkSum } from "../store/backupUtils";
import { startupSlots } from "./slots";

/** Connects the features to their slots; `main` runs it before the start-up steps. */
export function installFeatures(): void {
  startupSlots.checkSum = checkSum;
  startupSlots.initializeNotifications = NotificationManager.initialize;
  startupSlots.backgroundMessageHandler = backgroundMessageHandler;
  backupErrors.subscribe = (listener) => eventBus.onError.listen(listener);
}
