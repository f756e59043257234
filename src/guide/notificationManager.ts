// Push and local notifications: the local-notification set-up of the Firebase path, the handler
// of messages that arrive in the background, and the push permission question of the home page.
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { platform } from "../platform";
import {
  createCapacitorLocalNotifications,
  type LocalNotificationLayer,
  type LocalNotificationSettings,
} from "../platform/localNotifications";
import type { PushMessage } from "../platform/push";

export const LOCAL_NOTIFICATION_SETTINGS: LocalNotificationSettings = { androidSmallIcon: "noti_icon" };

function localNotificationLayer(): LocalNotificationLayer {
  return platform().notifications?.localNotifications ?? createCapacitorLocalNotifications();
}

/** Sets the layer up; false when it answers nothing or fails (logged). */
async function setUpLayer(layer: LocalNotificationLayer): Promise<boolean> {
  try {
    return (await layer.initialize(LOCAL_NOTIFICATION_SETTINGS)) ?? false;
  } catch (error) {
    debugLog("local notifications: set-up failed:", error);
    return false;
  }
}

export class NotificationManager {
  /**
   * Sets up the local-notification layer, keeps it as `localNotifications` with the set-up's
   * answer, and asks for the notification permission without waiting for the answer.
   */
  static async initialize(): Promise<boolean> {
    const layer = localNotificationLayer();
    const ready = await setUpLayer(layer);
    globals.localNotifications = layer;
    globals.localNotificationsReady = ready;
    layer.requestNotificationsPermission().then(
      (granted) => debugLog(`notification permission: ${granted ? "granted" : "not granted"}`),
      (error: unknown) => debugLog("notification permission request failed:", error),
    );
    return ready;
  }
}

/**
 * A push message that arrived while the app was in the background; the push service showed it.
 * Sets the local-notification layer up when this context has none yet.
 */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  debugLog(`Handling a background message: ${message.id}`);
  if (globals.localNotifications) return;
  const layer = localNotificationLayer();
  globals.localNotifications = layer;
  globals.localNotificationsReady = await setUpLayer(layer);
}

/** Asks Firebase for the push permission (alerts, badges, sounds) when it runs; logs the answer. */
export async function checkPushPermission(): Promise<void> {
  if (!globals.hasYTService || !globals.messaging) return;
  try {
    const answer = await globals.messaging.requestPermission();
    debugLog(
      answer === "granted"
        ? "User granted permission"
        : answer === "provisional"
          ? "User granted provisional permission"
          : "User declined or has not accepted permission",
    );
  } catch (error) {
    debugLog("push permission request failed:", error);
  }
}
