import { describe, expect, it, vi } from "vitest";
import { resetOfflineNotice, takeOfflineNotice } from "./offlineNotice";

describe("the offline notice", () => {
  it("is given once per run of the app", () => {
    expect([takeOfflineNotice(), takeOfflineNotice(), takeOfflineNotice()]).toEqual([true, false, false]);
    resetOfflineNotice();
    expect(takeOfflineNotice()).toBe(true);
  });

  it("is due at the start of the app", async () => {
    vi.resetModules();
    const fresh = await import("./offlineNotice");
    expect(fresh.takeOfflineNotice()).toBe(true);
  });
});
