// Push set-up at start: Firebase when YouTube (and so Google's services) answered, JPush
// otherwise. The foreground message stream is what the tab shell shows as banners.
import { config } from "../config";
import { isChinaFlavour } from "../core/flavour";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { debugLog, maskSecret } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import type { JPushService } from "../platform/jpush";
import type { FirebaseMessaging, PushMessage } from "../platform/push";
import { startupSlots } from "./slots";

export interface PushLayers {
  firebase: FirebaseMessaging;
  jpush: JPushService;
}

/**
 * Stays undefined until `setUpFirebase` assigns it, and on the JPush path throughout. A listener
 * registered before then gets a do-nothing unsubscribe function and is not attached later, so
 * subscribe after set-up.
 */
let foreground: FirebaseMessaging | undefined;

/** Push messages that arrive in the foreground (Firebase only); returns the unsubscribe function. */
export function onForegroundMessage(listener: (message: PushMessage) => void): () => void {
  return foreground ? foreground.onMessage(listener) : () => {};
}

export async function setUpPush(layers: PushLayers): Promise<void> {
  debugLog(`hasYTService = ${globals.hasYTService}`);
  // Only the Firebase branch is awaited; `setUpJPush` returns while its two queries may still be
  // running.
  if (globals.hasYTService) await setUpFirebase(layers.firebase);
  else setUpJPush(layers.jpush);
}

async function setUpFirebase(firebase: FirebaseMessaging): Promise<void> {
  try {
    await firebase.initialize();
  } catch (error) {
    // A failed initialisation does not end set-up: the handle is still published and a token still
    // requested.
    debugLog("Firebase initialisation failed:", error);
  }
  await startupSlots.initializeNotifications();
  globals.messaging = firebase;
  foreground = firebase;
  const takeToken = (token: string) => {
    globals.pushToken = token;
    debugLog(`push token: ${maskSecret(token)}`);
  };
  // Registered before the first token is awaited, so a refresh during that wait is also stored.
  firebase.onTokenRefresh(takeToken);
  try {
    takeToken(await firebase.getToken());
  } catch (error) {
    // `pushToken` keeps its earlier value here.
    debugLog("no push token:", error);
  }
  // The arrow function reads the slot for each message, so a handler plugged in after set-up is
  // still used.
  firebase.onBackgroundMessage((message) => void startupSlots.backgroundMessageHandler(message));
}

function setUpJPush(jpush: JPushService): void {
  const chinaFlavour = isChinaFlavour(globals.packageName);
  if (chinaFlavour) {
    const consent = LocalStorage.shared.getBool(PrefKey.privacyPolicy);
    // Passed on before `setup` is called, and also when consent is false.
    jpush.setAuth(consent);
    debugLog(`JPush auth: ${consent}`);
  }
  // Both queries serve the log alone; their rejection handlers keep a failure from becoming an
  // unhandled rejection.
  jpush.isNotificationEnabled().then(
    (enabled) => debugLog(`JPush notifications enabled: ${enabled}`),
    (error: unknown) => debugLog("JPush notifications enabled: error", error),
  );
  jpush.getRegistrationID().then(
    (id) => debugLog(`JPush registration id: ${id ? maskSecret(id) : "(none)"}`),
    (error: unknown) => debugLog("JPush registration id: error", error),
  );
  jpush.setWakeEnable(true);
  jpush.setup({ appKey: config.jpushAppKey, channel: config.jpushChannel, production: false, debug: true });
  if (!chinaFlavour) jpush.requestRequiredPermission();
  jpush.setBadge(0);
  jpush.clearAllNotifications();
}
