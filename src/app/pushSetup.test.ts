/*
 * Runs `setUpPush` against hand-made push layers and checks which one it drives.
 * `globals.hasYTService` picks the branch, so each case sets it before the call. The Firebase
 * cases then send a message through the handlers that set-up and `onForegroundMessage` registered,
 * while the JPush cases compare the recorded calls in order. Globals, start-up slots and stored
 * preferences are shared state that the cases write to.
 */
import { describe, expect, it } from "vitest";
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { PrefKey } from "../core/prefKeys";
import type { JPushService } from "../platform/jpush";
import type { FirebaseMessaging, PushMessage, PushPermission } from "../platform/push";
import { onForegroundMessage, setUpPush } from "./pushSetup";
import { startupSlots } from "./slots";

/** A JPush that records its calls. */
function recordingJPush() {
  // Each entry is the method name followed by its arguments, so one comparison covers calls,
  // values and order. The two queries, `isNotificationEnabled` and `getRegistrationID`, answer
  // without leaving an entry.
  const calls: unknown[][] = [];
  const jpush: JPushService = {
    setAuth: (granted) => calls.push(["setAuth", granted]),
    isNotificationEnabled: async () => true,
    getRegistrationID: async () => "",
    setWakeEnable: (enabled) => calls.push(["setWakeEnable", enabled]),
    setup: (options) => calls.push(["setup", options]),
    requestRequiredPermission: () => calls.push(["requestRequiredPermission"]),
    setBadge: (count) => calls.push(["setBadge", count]),
    clearAllNotifications: () => calls.push(["clearAllNotifications"]),
  };
  return { jpush, calls };
}

/** A Firebase whose set-up and token fail as told, and which hands over its message handlers. */
function firebase(options: { initialize?: Error; token?: string | Error }) {
  // Foreground listeners form a list because each subscription adds one and its unsubscribe
  // function removes it; the background handler is a single slot that a new registration replaces.
  const handlers: { background?: (m: PushMessage) => void; foreground: ((m: PushMessage) => void)[] } = {
    foreground: [],
  };
  const messaging: FirebaseMessaging = {
    initialize: async () => {
      if (options.initialize) throw options.initialize;
    },
    getToken: async () => {
      // An `Error` given as the token makes the request reject; a missing token resolves to an
      // empty string instead.
      if (options.token instanceof Error) throw options.token;
      return options.token ?? "";
    },
    requestPermission: async (): Promise<PushPermission> => "granted",
    onTokenRefresh: () => () => {},
    onMessage: (listener) => {
      handlers.foreground.push(listener);
      return () => handlers.foreground.splice(handlers.foreground.indexOf(listener), 1);
    },
    onBackgroundMessage: (handler) => {
      handlers.background = handler;
      return () => {};
    },
  };
  return { messaging, handlers };
}

describe("the start-up stand-in", () => {
  // Runs first: the tests below put their own handlers into the slots.
  it("reports local notifications as not set up until the feature plugs in", async () => {
    expect(await startupSlots.initializeNotifications()).toBe(false);
  });
});

const MESSAGE: PushMessage = { id: "m1", title: "Tonight", body: "Doors open at 19:00" };

describe("push set-up with Google's services", () => {
  // The first column completes the test title. In the second row initialisation throws, yet "t-1"
  // is still expected, because set-up logs that error and goes on. In the third, `getToken`
  // rejects and nothing is assigned, so "" is the value `pushToken` held before the call.
  it.each([
    ["", { token: "fcm-token-0123456789" }, "fcm-token-0123456789"],
    [" after a failed Firebase set-up", { initialize: new Error("no play services"), token: "t-1" }, "t-1"],
    [" without a token", { token: new Error("no token in time") }, ""],
  ])("takes Firebase%s, keeps its token and hands its messages on", async (_, options, token) => {
    globals.hasYTService = true;
    const { messaging, handlers } = firebase(options);
    const background: PushMessage[] = [];
    // The slots are replaced before `setUpPush` runs, since it awaits `initializeNotifications`
    // itself; the background handler is looked up when a message arrives.
    startupSlots.backgroundMessageHandler = async (message) => void background.push(message);
    let notificationsSetUp = 0;
    startupSlots.initializeNotifications = async () => {
      notificationsSetUp++;
      return true;
    };
    const { jpush, calls } = recordingJPush();
    await setUpPush({ firebase: messaging, jpush });
    expect([globals.pushToken, globals.messaging, notificationsSetUp]).toEqual([token, messaging, 1]);
    handlers.background?.(MESSAGE);
    expect(background).toEqual([MESSAGE]);
    const shown: PushMessage[] = [];
    const stop = onForegroundMessage((m) => shown.push(m));
    // Loops over a copy, so a listener that unsubscribes during the loop could not make it skip
    // the next one.
    for (const listener of [...handlers.foreground]) listener(MESSAGE);
    stop();
    expect(shown).toEqual([MESSAGE]);
    expect(handlers.foreground).toEqual([]);
    // With `hasYTService` true the JPush layer must stay untouched.
    expect(calls).toEqual([]);
  });
});

describe("push set-up without Google's services", () => {
  // The last two columns are the expected permission and auth calls. Consent is false in the first
  // row too, but the world build does not consult it, so no `setAuth` is expected there.
  it.each([
    ["the world build", "com.lumeno.stick", false, [["requestRequiredPermission"]], []],
    ["the China flavour before consent", "com.lumeno.stick.china", false, [], [["setAuth", false]]],
    ["the China flavour after consent", "com.lumeno.stick.china", true, [], [["setAuth", true]]],
  ])("sets JPush up for %s", async (_, packageName, consent, permission, auth) => {
    await LocalStorage.shared.setUp();
    // Consent has to be stored before `setUpPush`, which reads it synchronously while choosing the
    // `setAuth` value.
    await LocalStorage.shared.setBool(PrefKey.privacyPolicy, consent);
    globals.hasYTService = false;
    globals.packageName = packageName;
    const { jpush, calls } = recordingJPush();
    await setUpPush({ firebase: firebase({}).messaging, jpush });
    // Order counts: `setAuth` comes before `setup`, and the permission request after it. Each row
    // yields five calls, as a flavour gets either the auth call or the permission request.
    expect(calls).toEqual([
      ...auth,
      ["setWakeEnable", true],
      ["setup", { appKey: config.jpushAppKey, channel: config.jpushChannel, production: false, debug: true }],
      ...permission,
      ["setBadge", 0],
      ["clearAllNotifications"],
    ]);
    expect(globals.messaging).toBeUndefined();
  });
});
