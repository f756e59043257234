// The stand-ins of the services that have no web SDK (JPush, WeChat) and the local-notification
// layer over Capacitor's plugin.
import { LocalNotifications } from "@capacitor/local-notifications";
import { describe, expect, it, vi } from "vitest";
import { createJPush } from "./jpush";
import { createCapacitorLocalNotifications } from "./localNotifications";
import type { PermissionName, PermissionService, PermissionStatus } from "./permissions";
import { createWeChatApi } from "./wechat";

vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));

/** Permissions that answer `status` for notifications and record what was asked. */
function permissionsOf(
  status: PermissionStatus,
  answer: Promise<PermissionStatus> = Promise.resolve(status),
) {
  const asked: (readonly PermissionName[])[] = [];
  const permissions: PermissionService = {
    status: async (name) => (name === "notification" ? status : "denied"),
    request: async <N extends PermissionName>(names: readonly N[]) => {
      asked.push(names);
      return { notification: await answer } as Record<N, PermissionStatus>;
    },
    openAppSettings: async () => true,
  };
  return { permissions, asked };
}

describe("the JPush stand-in", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
    ["permanentlyDenied", false],
  ] as const)("takes notifications as enabled only when granted (%s)", async (status, enabled) => {
    const jpush = createJPush(permissionsOf(status).permissions, () => {});
    expect(await jpush.isNotificationEnabled()).toBe(enabled);
  });

  it("has no registration, asks for the notification permission, and keeps the app key out of the log", async () => {
    const lines: string[] = [];
    const { permissions, asked } = permissionsOf("granted");
    const jpush = createJPush(permissions, (line) => lines.push(line));
    expect(await jpush.getRegistrationID()).toBe("");
    jpush.setup({
      appKey: "a1b2c3d4e5f6secret",
      channel: "developer-default",
      production: true,
      debug: false,
    });
    jpush.setup({ appKey: "", channel: "store", production: false, debug: true });
    jpush.setAuth(true);
    jpush.setWakeEnable(false);
    jpush.setBadge(3);
    jpush.clearAllNotifications();
    jpush.requestRequiredPermission();
    await vi.waitFor(() => expect(lines.at(-1)).toBe("JPush permission: granted"));
    expect(asked).toEqual([["notification"]]);
    expect(lines.join("\n")).not.toContain("a1b2c3d4e5f6secret");
    expect(lines).toEqual([
      "JPush.setup(appKey set, channel developer-default, production true, debug false)",
      "JPush.setup(appKey not set, channel store, production false, debug true)",
      "JPush.setAuth(true)",
      "JPush.setWakeEnable(false)",
      "JPush.setBadge(3)",
      "JPush.clearAllNotifications()",
      "JPush.requestRequiredPermission()",
      "JPush permission: granted",
    ]);
  });

  it("a failed permission request is logged, not thrown", async () => {
    const lines: string[] = [];
    const { permissions } = permissionsOf("prompt", Promise.reject(new Error("no activity")));
    createJPush(permissions, (line) => lines.push(line)).requestRequiredPermission();
    await vi.waitFor(() => expect(lines.at(-1)).toBe("JPush permission request failed: Error: no activity"));
  });
});

describe("the WeChat stand-in", () => {
  it("reports that no registration took place", async () => {
    const lines: string[] = [];
    const wechat = createWeChatApi((line) => lines.push(line));
    expect(await wechat.registerApp("wx0123456789", "https://lumeno.example/app/")).toBe(false);
    expect(await wechat.registerApp("", "https://lumeno.example/app/")).toBe(false);
    expect(lines).toEqual([
      "WeChat.registerApp(wx0123456789, https://lumeno.example/app/): no WeChat SDK in this build",
      "WeChat.registerApp((no app id), https://lumeno.example/app/): no WeChat SDK in this build",
    ]);
  });
});

describe("local notifications over Capacitor", () => {
  it("is ready once the plugin answers, and fails when it cannot", async () => {
    const layer = createCapacitorLocalNotifications();
    vi.mocked(LocalNotifications.checkPermissions).mockResolvedValue({ display: "prompt" });
    expect(await layer.initialize({ androidSmallIcon: "noti_icon" })).toBe(true);
    vi.mocked(LocalNotifications.checkPermissions).mockRejectedValue(new Error("not implemented"));
    await expect(layer.initialize({ androidSmallIcon: "noti_icon" })).rejects.toThrow("not implemented");
  });

  it.each([
    ["granted", true],
    ["denied", false],
    ["prompt", false],
  ] as const)("takes the permission answer %s as granted: %s", async (display, granted) => {
    vi.mocked(LocalNotifications.requestPermissions).mockResolvedValue({ display });
    expect(await createCapacitorLocalNotifications().requestNotificationsPermission()).toBe(granted);
  });
});
