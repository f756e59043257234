// The Firebase push layer over Capacitor's plugin, with the plugin played by a fake that hands
// tokens on its "registration" event as the phone's push service does.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setUpPush } from "../app/pushSetup";
import { globals } from "../core/globals";
import { setLogSink } from "../core/log";
import type { JPushService } from "./jpush";
import { createFirebaseMessaging } from "./push";

const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Set<(event: unknown) => void>>();
  return {
    listeners,
    /** The token the service hands at registration; none: it stays silent. */
    firstToken: "token-first-0001" as string | undefined,
    native: true,
    available: true,
    /** How `register` fails, when it does. */
    registerError: undefined as Error | undefined,
    permission: "granted",
    removed: [] as string[],
    emit(name: string, event: unknown) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
  };
});

vi.mock("@capacitor/core", () => ({
  Capacitor: {
    isNativePlatform: () => plugin.native,
    isPluginAvailable: (name: string) => plugin.available && name === "PushNotifications",
  },
}));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (name: string, listener: (event: unknown) => void) => {
      const set = plugin.listeners.get(name) ?? new Set();
      set.add(listener);
      plugin.listeners.set(name, set);
      return Promise.resolve({
        remove: async () => {
          plugin.removed.push(name);
          set.delete(listener);
        },
      });
    },
    requestPermissions: async () => ({ receive: plugin.permission }),
    register: async () => {
      if (plugin.registerError) throw plugin.registerError;
      const token = plugin.firstToken;
      if (token) queueMicrotask(() => plugin.emit("registration", { value: token }));
    },
  },
}));

afterEach(() => {
  plugin.listeners.clear();
  plugin.firstToken = "token-first-0001";
  Object.assign(plugin, {
    native: true,
    available: true,
    registerError: undefined,
    permission: "granted",
    removed: [],
  });
  vi.useRealTimers();
});

describe("the Firebase push layer", () => {
  it("takes every token the service hands over later, and logs it masked", async () => {
    const logs: string[] = [];
    setLogSink((line) => logs.push(line));
    globals.hasYTService = true;
    await setUpPush({ firebase: createFirebaseMessaging(), jpush: {} as JPushService });
    expect(globals.pushToken).toBe("token-first-0001");
    plugin.emit("registration", { value: "token-rotated-0002" });
    expect(globals.pushToken).toBe("token-rotated-0002");
    plugin.emit("registration", { value: "" }); // no token: the last one stays
    expect(globals.pushToken).toBe("token-rotated-0002");
    expect(logs.filter((line) => line.startsWith("push token:"))).toHaveLength(2);
    expect(logs.join("\n")).not.toContain("token-rotated-0002");
  });

  it("a token that comes after getToken's time-out is taken too", async () => {
    vi.useFakeTimers();
    plugin.firstToken = undefined;
    globals.hasYTService = true;
    const setUp = setUpPush({ firebase: createFirebaseMessaging(), jpush: {} as JPushService });
    await vi.advanceTimersByTimeAsync(15_000);
    await setUp;
    expect(globals.pushToken).toBe("");
    plugin.emit("registration", { value: "token-late-0003" });
    expect(globals.pushToken).toBe("token-late-0003");
  });
});

describe("the push plugin's answers", () => {
  /** Settles the token request on the test's clock: the token, or the failure's message. */
  async function tokenOutcome(messaging = createFirebaseMessaging(), timeoutMs?: number) {
    const token = messaging.getToken(timeoutMs).then(
      (value) => value,
      (error: Error) => `failed: ${error.message}`,
    );
    await vi.advanceTimersByTimeAsync(20_000);
    return token;
  }
  beforeEach(() => vi.useFakeTimers());

  it.each([
    ["a native build with the plugin", true, true, "ready"],
    ["a browser", false, true, "failed"],
    ["a native build without the plugin", true, false, "failed"],
  ])("initialises only in %s", async (_, native, available, result) => {
    Object.assign(plugin, { native, available });
    const outcome = await createFirebaseMessaging()
      .initialize()
      .then(
        () => "ready",
        () => "failed",
      );
    expect(outcome).toBe(result);
  });

  it("answers the first token and stops listening for registration errors", async () => {
    expect(await tokenOutcome()).toBe("token-first-0001");
    expect(plugin.removed).toEqual(["registrationError"]);
    expect(plugin.listeners.get("registration")?.size).toBe(1); // later tokens still come
  });

  it("waits 15 s for a token by default, or the time it is given", async () => {
    plugin.firstToken = undefined;
    const messaging = createFirebaseMessaging();
    const token = messaging.getToken().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(14_999);
    plugin.emit("registration", { value: "token-in-time-0004" });
    expect(await token).toBe("token-in-time-0004");
    const short = messaging.getToken(500).catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(500);
    expect(await short).toBe("no registration token");
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ["an empty token", () => plugin.emit("registration", { value: "" }), "failed: empty registration token"],
    [
      "a registration error",
      () => plugin.emit("registrationError", { error: "SERVICE_NOT_AVAILABLE" }),
      "failed: SERVICE_NOT_AVAILABLE",
    ],
  ])("fails on %s, and only once", async (_, answer, result) => {
    plugin.firstToken = undefined;
    const token = tokenOutcome();
    await Promise.resolve();
    answer();
    plugin.emit("registration", { value: "token-after-0005" });
    expect(await token).toBe(result);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("settles once when a token and an error come together", async () => {
    plugin.firstToken = undefined;
    const token = tokenOutcome();
    await Promise.resolve();
    plugin.emit("registration", { value: "token-first-0001" });
    plugin.emit("registrationError", { error: "TOO_MANY_REGISTRATIONS" });
    expect(await token).toBe("token-first-0001");
    expect(plugin.removed).toEqual(["registrationError"]);
  });

  it("fails when registering fails", async () => {
    plugin.registerError = new Error("no Google Play services");
    expect(await tokenOutcome()).toBe("failed: no Google Play services");
  });

  it("hands later tokens to every refresh listener until it stops listening", async () => {
    const messaging = createFirebaseMessaging();
    expect(await tokenOutcome(messaging)).toBe("token-first-0001");
    const first: string[] = [];
    const second: string[] = [];
    const stopFirst = messaging.onTokenRefresh((token) => first.push(token));
    messaging.onTokenRefresh((token) => second.push(token));
    plugin.emit("registration", { value: "token-rotated-0002" });
    stopFirst();
    plugin.emit("registration", { value: "" });
    plugin.emit("registration", { value: "token-rotated-0003" });
    expect(first).toEqual(["token-rotated-0002"]);
    expect(second).toEqual(["token-rotated-0002", "token-rotated-0003"]);
  });

  it.each([
    ["granted", "granted"],
    ["denied", "denied"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ])("takes the permission answer %s as %s", async (receive, permission) => {
    plugin.permission = receive;
    expect(await createFirebaseMessaging().requestPermission()).toBe(permission);
  });

  it("hands over foreground and opened messages, blank fields as empty texts, until unsubscribed", async () => {
    const messaging = createFirebaseMessaging();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    const stopForeground = messaging.onMessage((m) => foreground.push(m));
    const stopOpened = messaging.onBackgroundMessage((m) => opened.push(m));
    plugin.emit("pushNotificationReceived", { id: "m1", title: "Doors open", body: "Gate B" });
    plugin.emit("pushNotificationReceived", {});
    plugin.emit("pushNotificationActionPerformed", {
      notification: { id: "m2", title: "Encore", body: "Now" },
    });
    stopForeground();
    stopOpened();
    await vi.advanceTimersByTimeAsync(0);
    plugin.emit("pushNotificationReceived", { id: "m3" });
    plugin.emit("pushNotificationActionPerformed", { notification: { id: "m4" } });
    expect(foreground).toEqual([
      { id: "m1", title: "Doors open", body: "Gate B" },
      { id: "", title: "", body: "" },
    ]);
    expect(opened).toEqual([{ id: "m2", title: "Encore", body: "Now" }]);
    expect(plugin.removed).toEqual(["pushNotificationReceived", "pushNotificationActionPerformed"]);
  });
});
