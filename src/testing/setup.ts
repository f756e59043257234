/*
 * Clears the state that app modules hold at module level before each test and installs new
 * platform layers, so a test does not depend on which ones ran earlier.
 */
import { afterEach, beforeEach } from "vitest";
import { resetShellDrawn } from "../app/shellDrawn";
import { resetGlobals } from "../core/globals";
import { loadingState } from "../core/loadingOverlay";
import { LocalStorage } from "../core/localStorage";
import { setLogSink } from "../core/log";
import { stickReconnect } from "../link/stickReconnect";
import { ManualAudioPlayer, setCuePlayerFactory } from "../platform/audio";
import { resetOfflineNotice } from "../shows/offlineNotice";
import { resetBackupNotices } from "../store/backupNotices";
import { resetNetworkBack } from "../store/networkBack";
import { SqliteService } from "../store/sqliteService";
import { resetStoreNotices, storeStatus } from "../store/storeStatus";
import { installTestPlatform } from "./testPlatform";

// Every test starts from fresh globals, an empty preference store, a new in-memory database and
// memory platform layers.
beforeEach(() => {
  resetGlobals();
  stickReconnect.release();
  loadingState.reset({ visible: false });
  LocalStorage.shared.reset();
  SqliteService.shared.reset();
  storeStatus.waitingForOtherTab.reset();
  resetStoreNotices();
  resetShellDrawn();
  resetBackupNotices();
  installTestPlatform();
  setCuePlayerFactory(() => new ManualAudioPlayer());
  resetOfflineNotice();
  resetNetworkBack();
});

afterEach(() => {
  // Drops a sink the test may have set to read the log, so the next test does not write into it.
  setLogSink(() => {});
});

// The hook above first runs after a test, so the first test needs the silent sink set here, at
// load.
setLogSink(() => {});
