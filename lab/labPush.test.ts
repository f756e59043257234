/*
 * Checks that the lab's switch, not the real network, decides what the app's YouTube probe finds.
 * Each LabPush gets a fake storage, read once in its constructor, and a stubbed `fetch` shows
 * whether a request went out.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { hasYT } from "../src/app/startupRules";
import { LabPush } from "./labPush";
import { StickLab } from "./stickLab";

/** A preference store holding the lab's Google switch. */
const storage = (googleOn: boolean) =>
  ({ getItem: () => (googleOn ? "1" : "0"), setItem: () => {} }) as unknown as Storage;

describe("the lab's YouTube probe", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, true],
    [false, false],
  ])(
    "with Google's services %s, the app's probe answers %s without touching the network",
    async (on, reachable) => {
      const network = vi.fn(async () => new Response("", { status: 200 }));
      vi.stubGlobal("fetch", network);
      const push = new LabPush(new StickLab(), storage(on));
      expect(await hasYT(push.youtubeProbeFetch)).toBe(reachable);
      expect(network).not.toHaveBeenCalled();
    },
  );

  it("passes any other address to the network", async () => {
    const network = vi.fn(async () => new Response("{}", { status: 200 }));
    vi.stubGlobal("fetch", network);
    // The switch is off here on purpose: it must block only addresses that start with YouTube's,
    // and the rest reach `fetch` with their arguments unchanged.
    await new LabPush(new StickLab(), storage(false)).youtubeProbeFetch("http://127.0.0.1:8703/x");
    expect(network).toHaveBeenCalledWith("http://127.0.0.1:8703/x", undefined);
  });
});
