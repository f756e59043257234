import { afterEach, describe, expect, it, vi } from "vitest";
import { config } from "../config";
import { LogReq } from "../models/logReq";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { HTTPHelper, OpenUrl, postLog } from "./httpHelper";

const opened = () => (platform() as TestPlatform).opened;

describe("OpenUrl", () => {
  const storePagePrefix = config.storePagePrefix;
  afterEach(() => {
    config.storePagePrefix = storePagePrefix;
  });

  it.each([
    ["http://shop.example/", true],
    ["https://shop.example/item?id=1", true],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["intent://scan/#Intent;end", false],
    ["shop.example", false],
    ["", false],
  ])("%j opens: %s", async (url, opens) => {
    await OpenUrl(url);
    expect(opened()).toEqual(opens ? [url] : []);
  });

  it("also opens the store page's own scheme", async () => {
    config.storePagePrefix = "market://details?id=";
    await OpenUrl("market://details?id=com.lumeno.stick");
    await OpenUrl("tel:123");
    expect(opened()).toEqual(["market://details?id=com.lumeno.stick"]);
  });
});

describe("postLog", () => {
  it("reports success without sending anything", async () => {
    const fetchSpy = vi.spyOn(globalThis, "fetch");
    await expect(postLog(new LogReq({ log: "trace" }))).resolves.toBe(true);
    await expect(HTTPHelper.postLog(new LogReq())).resolves.toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
