// The Firebase push path: the phone's push service through Capacitor. It runs only in a native
// build; in a browser `initialize` fails, which start-up logs and passes over.
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { type PushNotificationSchema, PushNotifications } from "@capacitor/push-notifications";

export interface PushMessage {
  id: string;
  title: string;
  body: string;
}

/** The user's answer to the push permission question. */
export type PushPermission = "granted" | "provisional" | "denied";

export interface FirebaseMessaging {
  /** Fails where the native push service does not run. */
  initialize(): Promise<void>;
  /** The registration token; fails when the service reports an error or gives none in time. */
  getToken(timeoutMs?: number): Promise<string>;
  /** Asks for the permission to show alerts, badges and sounds. */
  requestPermission(): Promise<PushPermission>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /**
   * Messages the system showed while the app was in the background, handed over when the user
   * opens one. The system itself displays them.
   */
  onBackgroundMessage(handler: (message: PushMessage) => void): () => void;
}

function toMessage(n: PushNotificationSchema): PushMessage {
  return { id: n.id ?? "", title: n.title ?? "", body: n.body ?? "" };
}

function listen(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove());
}

export function createFirebaseMessaging(): FirebaseMessaging {
  return {
    async initialize() {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("PushNotifications")) {
        throw new Error("the phone's push service is not available in this build");
      }
    },
    getToken(timeoutMs = 15_000) {
      return new Promise<string>((resolve, reject) => {
        const handles: Promise<PluginListenerHandle>[] = [];
        const finish = (settle: () => void) => {
          clearTimeout(timer);
          for (const h of handles) void h.then((x) => x.remove());
          settle();
        };
        const timer = setTimeout(() => finish(() => reject(new Error("no registration token"))), timeoutMs);
        handles.push(
          PushNotifications.addListener("registration", (token) =>
            finish(() =>
              token.value ? resolve(token.value) : reject(new Error("empty registration token")),
            ),
          ),
          PushNotifications.addListener("registrationError", (e) => finish(() => reject(new Error(e.error)))),
        );
        PushNotifications.register().catch((e: unknown) => finish(() => reject(e)));
      });
    },
    async requestPermission() {
      const { receive } = await PushNotifications.requestPermissions();
      return receive === "granted" ? "granted" : "denied";
    },
    onMessage(listener) {
      return listen(PushNotifications.addListener("pushNotificationReceived", (n) => listener(toMessage(n))));
    },
    onBackgroundMessage(handler) {
      return listen(
        PushNotifications.addListener("pushNotificationActionPerformed", (a) =>
          handler(toMessage(a.notification)),
        ),
      );
    },
  };
}
