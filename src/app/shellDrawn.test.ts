import { describe, expect, it } from "vitest";
import { afterShellDrawn, resetShellDrawn, shellDrawn } from "./shellDrawn";

describe("afterShellDrawn", () => {
  it("holds work until the first frame, runs it once, and runs later work at once", () => {
    const ran: string[] = [];
    afterShellDrawn(() => ran.push("store"));
    afterShellDrawn(() => ran.push("checksum"));
    expect(ran).toEqual([]);
    shellDrawn();
    expect(ran).toEqual(["store", "checksum"]);
    shellDrawn(); // a later shell
    expect(ran).toEqual(["store", "checksum"]);
    afterShellDrawn(() => ran.push("late"));
    expect(ran).toEqual(["store", "checksum", "late"]);
  });

  it("holds work again in a new run", () => {
    const ran: string[] = [];
    afterShellDrawn(() => ran.push("forgotten"));
    shellDrawn();
    resetShellDrawn();
    afterShellDrawn(() => ran.push("next run"));
    expect(ran).toEqual(["forgotten"]);
    shellDrawn();
    expect(ran).toEqual(["forgotten", "next run"]);
  });
});
