// The failure notice of the cloud backup: one dialog for each failure, whichever of the screens
// that show it are up (the home page stays under the settings screen), and a failure heard while
// none is up is remembered until one is, then shown there once. Also the word that the server
// has ended the login, for the home page's notice, which may be up already when it comes.
import { eventBus } from "../core/eventBus";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { showDialoag } from "../core/ui/uiUtils";

/** The fixed text of a failed backup: shown as `lastUpdateTime` and put on the event bus. */
export const BACKUP_FAILED = "備份失敗";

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

const loginEndedListeners = new Set<() => void>();

/** The server has ended the login: `loginExpired` is set, and a home page that is up is told. */
export function loginEnded(): void {
  globals.loginExpired = true;
  for (const listener of [...loginEndedListeners]) listener();
}

/** Calls `listener` at every later `loginEnded`; returns the function that stops it. */
export function onLoginEnded(listener: () => void): () => void {
  loginEndedListeners.add(listener);
  return () => {
    loginEndedListeners.delete(listener);
  };
}

/** Forgets the failures and the screens (tests start each case as a new run). */
export function resetBackupNotices(): void {
  stopListening?.();
  stopListening = undefined;
  untold = false;
  screensUp = 0;
}
