// The Firebase push layer over Capacitor's plugin, with the plugin played by a fake that hands
// tokens on its "registration" event as the phone's push service does.
import { afterEach, describe, expect, it, vi } from "vitest";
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
    emit(name: string, event: unknown) {
      for (const listener of [...(listeners.get(name) ?? [])]) listener(event);
    },
  };
});

vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => true, isPluginAvailable: () => true },
}));
vi.mock("@capacitor/push-notifications", () => ({
  PushNotifications: {
    addListener: (name: string, listener: (event: unknown) => void) => {
      const set = plugin.listeners.get(name) ?? new Set();
      set.add(listener);
      plugin.listeners.set(name, set);
      return Promise.resolve({ remove: async () => void set.delete(listener) });
    },
    register: async () => {
      const token = plugin.firstToken;
      if (token) queueMicrotask(() => plugin.emit("registration", { value: token }));
    },
  },
}));

afterEach(() => {
  plugin.listeners.clear();
  plugin.firstToken = "token-first-0001";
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
