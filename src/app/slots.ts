// Work that start-up calls but later features provide. Each slot holds a stand-in until its
// feature plugs itself in (see features.ts), so the start-up sequence itself never changes.
import { debugLog } from "../core/log";
import type { PushMessage } from "../platform/push";

export const startupSlots = {
  /** Cloud backup: compares the local stick history with the server copy. Not awaited. */
  checkSum: async (uid: number, whichCloud: string): Promise<void> => {
    debugLog(`checkSum(${uid}, ${whichCloud}): cloud backup not available in this build`);
  },
  /** Sets up local notifications; resolves whether the layer answered. */
  initializeNotifications: async (): Promise<boolean> => {
    debugLog("local notifications not available in this build");
    return false;
  },
  /** Handles a push message that arrived while the app was in the background. */
  backgroundMessageHandler: async (message: PushMessage): Promise<void> => {
    debugLog(`Handling a background message: ${message.id}`);
  },
};
