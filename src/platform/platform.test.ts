import { describe, expect, it, vi } from "vitest";
import { isGranted, type PermissionStatus } from "./permissions";
import { MemoryPreferenceStore } from "./preferences";

describe("the installed platform", () => {
  it("fails loudly before a build installed its layers, and then hands them out", async () => {
    vi.resetModules();
    const { installPlatform, platform } = await import(".");
    expect(() => platform()).toThrow("No platform layers installed");
    const layers = { preferences: new MemoryPreferenceStore() } as unknown as Parameters<
      typeof installPlatform
    >[0];
    installPlatform(layers);
    expect(platform()).toBe(layers);
  });
});

describe("small platform answers", () => {
  it.each([
    ["granted", true],
    ["denied", false],
    ["permanentlyDenied", false],
    ["prompt", false],
  ] as [PermissionStatus, boolean][])("counts %s as granted: %s", (status, granted) => {
    expect(isGranted(status)).toBe(granted);
  });

  it("the memory preference store keeps, lists and forgets texts", async () => {
    const store = new MemoryPreferenceStore();
    await store.set("languageIdx", "2");
    await store.set("uuid", "6f1c");
    await store.remove("uuid");
    await store.remove("absent");
    expect(await store.keys()).toEqual(["languageIdx"]);
    expect(await store.get("uuid")).toBeNull();
    expect(await store.get("languageIdx")).toBe("2");
  });
});
