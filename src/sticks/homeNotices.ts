// The home page's two notices of the cloud backup: the failure dialog whenever a backup fails
// while the page exists, and, once after the server has ended the login, the notice that its
// cloud data is gone.
import { useEffect } from "react";
import { eventBus } from "../core/eventBus";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { showDialoag } from "../core/ui/uiUtils";
import { BACKUP_FAILED } from "../store/backupUtils";

/** Shows the backup-failure dialog for every failure announced on the event bus. */
export function listenForBackupFailures(): () => void {
  return eventBus.onError.listen((text) => {
    if (text !== BACKUP_FAILED) return;
    showDialoag("backupFailedMsg", undefined, { title: "backupFailed" }).catch((e: unknown) =>
      debugLog("backup failure notice:", e),
    );
  });
}

/** Takes the expired-login flag; true when it was set (so the notice shows once per setting). */
export function takeLoginExpired(): boolean {
  if (!globals.loginExpired) return false;
  globals.loginExpired = false;
  return true;
}

/** The notices, for as long as the page that calls it exists (call once per page creation). */
export function useHomeNotices(): void {
  useEffect(() => listenForBackupFailures(), []);
  useEffect(() => {
    // Effects run after the first draw.
    if (!takeLoginExpired()) return;
    showDialoag("dataAlreadyRemovedMsg", undefined, { title: "" }).catch((e: unknown) =>
      debugLog("data removed notice:", e),
    );
  }, []);
}
