// The home page's two notices of the cloud backup: the failure dialog (while the page exists,
// or when it comes up after a failure no screen has shown), and, once after the server has ended
// the login, the notice that its cloud data is gone.
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { showDialoag } from "../core/ui/uiUtils";
import { onLoginEnded, showBackupFailures } from "../store/backupNotices";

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
  const stopFailures = showBackupFailures();
  const tellLoginEnded = () => {
    if (!takeLoginExpired()) return;
    // no title: the message says it all
    showDialoag("dataAlreadyRemovedMsg").catch((e: unknown) => debugLog("data removed notice:", e));
  };
  // The check runs after the shell is drawn, so the login may end while the page is up.
  const stopLoginEnded = onLoginEnded(tellLoginEnded);
  tellLoginEnded();
  return () => {
    stopFailures();
    stopLoginEnded();
  };
}
