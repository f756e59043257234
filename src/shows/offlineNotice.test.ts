import { describe, expect, it } from "vitest";
import { resetOfflineNotice, takeOfflineNotice } from "./offlineNotice";

describe("the offline notice", () => {
  it("is given once per run of the app", () => {
    expect([takeOfflineNotice(), takeOfflineNotice(), takeOfflineNotice()]).toEqual([true, false, false]);
    resetOfflineNotice();
    expect(takeOfflineNotice()).toBe(true);
  });
});
