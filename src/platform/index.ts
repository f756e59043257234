// The platform layers in use. The entry point of a build installs them (native layers in a
// phone build, the lab's in a browser build) before the start-up sequence runs.
import type { DeviceServices } from "./device";
import type { FileStore } from "./files";
import type { LocalNotificationLayer } from "./localNotifications";
import type { NfcReader } from "./nfc";
import type { PermissionService } from "./permissions";
import type { PreferenceStore } from "./preferences";
import type { FirebaseMessaging } from "./push";
import type { QrCamera } from "./qrCameraTypes";
import type { SqlDriver } from "./sqlDriver";
import type { StickRadio } from "./stickRadio";

export interface Platform {
  radio: StickRadio;
  /** Makes a new SQLite driver; the store opens one and keeps it. */
  createSqlDriver: () => SqlDriver;
  preferences: PreferenceStore;
  files: FileStore;
  device: DeviceServices;
  nfc: NfcReader;
  permissions: PermissionService;
  /** The QR camera; the web one (getUserMedia) when absent. */
  qrCamera?: QrCamera;
  /** Push and local notifications; the phone's own services when absent. */
  notifications?: NotificationServices;
}

export interface NotificationServices {
  firebase?: FirebaseMessaging;
  localNotifications?: LocalNotificationLayer;
  /** The HTTP client of the YouTube reachability probe (which decides on Firebase). */
  youtubeProbeFetch?: typeof fetch;
}

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

/** The installed platform layers; fails loudly when none has been installed. */
export function platform(): Platform {
  if (!installed) throw new Error("No platform layers installed");
  return installed;
}
