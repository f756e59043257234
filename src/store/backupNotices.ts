// The failure notice of the cloud backup: one dialog for each failure, whichever of the screens
// that show it are up (the home page stays under the settings screen), and a failure heard while
// none is up is remembered until one is, then shown there once.
import { eventBus } from "../core/eventBus";
import { debugLog } from "../core/log";
import { showDialoag } from "../core/ui/uiUtils";
import { BACKUP_FAILED } from "./backupUtils";

let screensUp = 0;
let untold = false;
let stopListening: (() => void) | undefined;

function tellIfUp(): void {
  if (!untold || screensUp === 0) return;
  untold = false;
  showDialoag("backupFailedMsg", undefined, { title: "backupFailed" }).catch((e: unknown) =>
    debugLog("backup failure notice:", e),
  );
}

/** Listens for failures on the event bus from now on (start-up does it before the backup runs). */
export function listenForBackupFailures(): void {
  stopListening?.();
  untold = false;
  stopListening = eventBus.onError.listen((text) => {
    if (text !== BACKUP_FAILED) return;
    untold = true;
    tellIfUp();
  });
}

/**
 * A screen that shows the failure notice is up: a failure not told yet is shown now. Returns
 * the function to call when the screen goes.
 */
export function showBackupFailures(): () => void {
  screensUp++;
  tellIfUp();
  let up = true;
  return () => {
    if (!up) return;
    up = false;
    screensUp--;
  };
}

/** Forgets the failures and the screens (tests start each case as a new run). */
export function resetBackupNotices(): void {
  stopListening?.();
  stopListening = undefined;
  untold = false;
  screensUp = 0;
}
