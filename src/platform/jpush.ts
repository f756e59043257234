// JPush, the push service of China builds. It has no web SDK: this layer answers from the
// permission layer where it can and writes every other call to the given log.
import type { PermissionService } from "./permissions";

export interface JPushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface JPushService {
  /** Whether the user's privacy consent allows the service to run. */
  setAuth(granted: boolean): void;
  isNotificationEnabled(): Promise<boolean>;
  getRegistrationID(): Promise<string>;
  setWakeEnable(enabled: boolean): void;
  setup(options: JPushSetup): void;
  requestRequiredPermission(): void;
  setBadge(count: number): void;
  clearAllNotifications(): void;
}

export function createJPush(permissions: PermissionService, log: (line: string) => void): JPushService {
  return {
    setAuth: (granted) => log(`JPush.setAuth(${granted})`),
    isNotificationEnabled: async () => (await permissions.status("notification")) === "granted",
    // Without the native service there is no registration.
    getRegistrationID: async () => "",
    setWakeEnable: (enabled) => log(`JPush.setWakeEnable(${enabled})`),
    // The application key is a secret: only whether it is set is logged.
    setup: (o) =>
      log(
        `JPush.setup(appKey ${o.appKey ? "set" : "not set"}, channel ${o.channel}, production ${o.production}, debug ${o.debug})`,
      ),
    requestRequiredPermission: () => {
      log("JPush.requestRequiredPermission()");
      permissions.request(["notification"]).then(
        (answer) => log(`JPush permission: ${answer.notification}`),
        (error: unknown) => log(`JPush permission request failed: ${String(error)}`),
      );
    },
    setBadge: (count) => log(`JPush.setBadge(${count})`),
    clearAllNotifications: () => log("JPush.clearAllNotifications()"),
  };
}
