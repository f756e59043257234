// The local-notification layer: notifications the app itself would post, with the icon set up
// once. Phones use @capacitor/local-notifications; the lab brings a layer of its own.
import { LocalNotifications } from "@capacitor/local-notifications";

export interface LocalNotificationSettings {
  /** Android drawable resource of the small icon. */
  androidSmallIcon: string;
}

export interface LocalNotificationLayer {
  /** Sets the layer up; true when it is ready, false or undefined when it answered nothing. */
  initialize(settings: LocalNotificationSettings): Promise<boolean | undefined>;
  /** Asks the Android side for the notification permission; resolves whether it is granted. */
  requestNotificationsPermission(): Promise<boolean>;
}

export function createCapacitorLocalNotifications(): LocalNotificationLayer {
  return {
    // The icon is a plugin setting of the native project (capacitor.config.json, "noti_icon");
    // the plugin has no set-up call of its own and is ready once it answers.
    async initialize(_settings) {
      await LocalNotifications.checkPermissions();
      return true;
    },
    async requestNotificationsPermission() {
      return (await LocalNotifications.requestPermissions()).display === "granted";
    },
  };
}
