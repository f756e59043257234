/*
 * Checks the asset names chosen by `modle`, then the address and size of one drawn icon. The
 * values 0, 7 and undefined have no icon of their own and fall back to the plain stick.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { StickModel } from "../../models/stickModel";
import { connectingIconName, getMergedIcon, mergedIconName } from "./stickIcons";

afterEach(cleanup);

describe("stick icons by modle", () => {
  it.each([
    [1, "chicken"],
    [2, "cat"],
    [3, "left_hand"],
    [4, "right_hand"],
    [5, "lynx"],
    [6, "crutch"],
    [0, "stick"],
    [7, "stick"],
    [undefined, "stick"],
  ])("modle %j is the %s icon", (modle, base) => {
    expect(mergedIconName(modle)).toBe(`v3/icon_${base}.png`);
    expect(connectingIconName(modle)).toBe(`v3/icon_${base}_connecting.png`);
  });

  it("draws the icon at 84 by 84 unless told", () => {
    render(getMergedIcon(new StickModel({ modle: 5 })));
    const icon = document.querySelector("img")!;
    expect(icon.getAttribute("src")).toBe("/assets/images/v3/icon_lynx.png");
    // No size was passed, so the defaults of getMergedIcon reach the picture as inline pixel
    // styles.
    expect([icon.style.width, icon.style.height]).toEqual(["84px", "84px"]);
  });
});
