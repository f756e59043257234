// Work the home page calls but other features provide: the push permission ask and the notices
// of the cloud backup. Each slot holds a stand-in until its feature plugs itself in (from
// src/app/features.ts).
import { debugLog } from "../core/log";

export const homeSlots = {
  /** Asks for the push permission (world push service); not awaited. */
  checkPushPermission: async (): Promise<void> => {
    debugLog("push permission: not available in this build");
  },
  /**
   * Starts the home page's notices (backup failure, data removed) right after the page is first
   * drawn; the returned function ends them when the page goes away.
   */
  homeNotices: (): (() => void) => () => {},
};
