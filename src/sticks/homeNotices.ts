// The home page's two notices of the cloud backup: the failure dialog whenever a backup fails
// while the page exists, and, once after the server has ended the login, the notice that its
// cloud data is gone.
import { eventBus } from "../core/eventBus";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { showDialoag } from "../core/ui/uiUtils";
import { BACKUP_FAILED } from "../store/backupUtils";

/** Takes the expired-login flag; true when it was set (so the notice shows once per setting). */
function takeLoginExpired(): boolean {
  if (!globals.loginExpired) return false;
  globals.loginExpired = false;
  return true;
}

/**
 * Starts the notices of a home page that has just been drawn; the returned function ends them
 * when the page goes away.
 */
export function startHomeNotices(): () => void {
  const stop = eventBus.onError.listen((text) => {
    if (text !== BACKUP_FAILED) return;
    showDialoag("backupFailedMsg", undefined, { title: "backupFailed" }).catch((e: unknown) =>
      debugLog("backup failure notice:", e),
    );
  });
  if (takeLoginExpired()) {
    // no title: the message says it all
    showDialoag("dataAlreadyRemovedMsg").catch((e: unknown) => debugLog("data removed notice:", e));
  }
  return stop;
}
