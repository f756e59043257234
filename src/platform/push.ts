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
  /**
   * Every token the service hands over after the one `getToken` answered (or after its time-out):
   * the service rotates its token on the same registration event.
   */
  onTokenRefresh(listener: (token: string) => void): () => void;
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
  const refreshed = new Set<(token: string) => void>();
  return {
    async initialize() {
      if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable("PushNotifications")) {
        throw new Error("the phone's push service is not available in this build");
      }
    },
    getToken(timeoutMs = 15_000) {
      return new Promise<string>((resolve, reject) => {
        let answered = false;
        const answer = (settle: () => void) => {
          if (answered) return;
          answered = true;
          clearTimeout(timer);
          void failures.then((h) => h.remove());
          settle();
        };
        const timer = setTimeout(() => answer(() => reject(new Error("no registration token"))), timeoutMs);
        // The registration listener stays: later tokens of the same registration replace the first.
        PushNotifications.addListener("registration", (token) => {
          if (!answered) {
            answer(() =>
              token.value ? resolve(token.value) : reject(new Error("empty registration token")),
            );
          } else if (token.value) {
            for (const listener of [...refreshed]) listener(token.value);
          }
        });
        const failures = PushNotifications.addListener("registrationError", (e) =>
          answer(() => reject(new Error(e.error))),
        );
        PushNotifications.register().catch((e: unknown) => answer(() => reject(e)));
      });
    },
    onTokenRefresh(listener) {
      const own = (token: string) => listener(token);
      refreshed.add(own);
      return () => {
        refreshed.delete(own);
      };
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
