import { describe, expect, it } from "vitest";
import { globals } from "../core/globals";
import { setLogSink } from "../core/log";
import type { LocalNotificationSettings } from "../platform/localNotifications";
import type { FirebaseMessaging, PushPermission } from "../platform/push";
import { installTestPlatform } from "../testing/testPlatform";
import { backgroundMessageHandler, checkPushPermission, NotificationManager } from "./notificationManager";

function fakeLayer(answer: boolean | undefined) {
  const setups: LocalNotificationSettings[] = [];
  let permissionAsked = 0;
  installTestPlatform({
    notifications: {
      localNotifications: {
        initialize: async (settings) => {
          setups.push(settings);
          return answer;
        },
        requestNotificationsPermission: () => {
          permissionAsked++;
          return new Promise<boolean>(() => {}); // the user never answers
        },
      },
    },
  });
  return { setups, asked: () => permissionAsked };
}

function captureLog(): string[] {
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

describe("NotificationManager.initialize", () => {
  it.each([
    [true, true],
    [undefined, false],
  ])(
    "sets the layer up with the icon, keeps it, and asks for the permission without waiting (answer %s)",
    async (answer, ready) => {
      const layer = fakeLayer(answer);
      await expect(NotificationManager.initialize()).resolves.toBe(ready);
      expect(layer.setups).toEqual([{ androidSmallIcon: "noti_icon" }]);
      expect([globals.localNotifications !== undefined, globals.localNotificationsReady]).toEqual([
        true,
        ready,
      ]);
      expect(layer.asked()).toBe(1);
    },
  );
});

describe("a layer whose set-up fails", () => {
  it("is kept, not ready, and still asks for the permission", async () => {
    let asked = 0;
    const localNotifications = {
      initialize: () => Promise.reject(new Error("no channel")),
      requestNotificationsPermission: async () => {
        asked++;
        return false;
      },
    };
    installTestPlatform({ notifications: { localNotifications } });
    await expect(NotificationManager.initialize()).resolves.toBe(false);
    expect(globals.localNotifications).toBe(localNotifications);
    expect(globals.localNotificationsReady).toBe(false);
    expect(asked).toBe(1);
  });
});

describe("a platform without a notification layer of its own", () => {
  it("sets up the phone's local notifications", async () => {
    installTestPlatform({ notifications: undefined });
    await expect(NotificationManager.initialize()).resolves.toBeTypeOf("boolean");
    expect(globals.localNotifications).toBeDefined();
  });
});

describe("backgroundMessageHandler", () => {
  it("logs the id and sets the layer up once in a context that has none", async () => {
    const layer = fakeLayer(true);
    const log = captureLog();
    await Promise.all([
      backgroundMessageHandler({ id: "m1", title: "", body: "" }),
      backgroundMessageHandler({ id: "m2", title: "", body: "" }),
    ]);
    expect(log).toEqual(["Handling a background message: m1", "Handling a background message: m2"]);
    expect(layer.setups).toHaveLength(1);
    expect(layer.asked()).toBe(0);
  });
});

describe("checkPushPermission", () => {
  const messaging = (answer: PushPermission, asked: string[]) =>
    ({
      requestPermission: async () => {
        asked.push(answer);
        return answer;
      },
    }) as unknown as FirebaseMessaging;

  it.each([
    ["granted", "User granted permission"],
    ["provisional", "User granted provisional permission"],
    ["denied", "User declined or has not accepted permission"],
  ] as const)("logs an answer of %s", async (answer, line) => {
    const asked: string[] = [];
    globals.hasYTService = true;
    globals.messaging = messaging(answer, asked);
    const log = captureLog();
    await checkPushPermission();
    expect(log).toEqual([line]);
  });

  it("gets over a permission request that fails", async () => {
    globals.hasYTService = true;
    globals.messaging = {
      requestPermission: () => Promise.reject(new Error("no service")),
    } as unknown as FirebaseMessaging;
    await expect(checkPushPermission()).resolves.toBeUndefined();
  });

  it("asks nothing before Firebase is set up", async () => {
    globals.hasYTService = true;
    globals.messaging = undefined;
    const log = captureLog();
    await checkPushPermission();
    expect(log).toEqual([]);
  });

  it("asks nothing under JPush", async () => {
    const asked: string[] = [];
    globals.hasYTService = false;
    globals.messaging = messaging("granted", asked);
    await checkPushPermission();
    expect(asked).toEqual([]);
  });
});
