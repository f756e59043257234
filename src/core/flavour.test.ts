/*
 * Checks four package-name tests against one table, showing that their answers are independent and
 * can overlap.
 */
import { describe, expect, it } from "vitest";
import { isChinaBuild, isChinaFlavour, isStoreBuild, usesChinaShop } from "./flavour";

describe("build flavours by package name", () => {
  // The upper-case CHINA row matches only the shop check, which alone lowercases the name first.
  it.each([
    // package name, China flavour, China build, store build, China shop
    ["com.lumeno.stick", false, false, true, false],
    ["com.lumeno.stick.china", true, true, false, true],
    ["com.lumeno.stick.CHINA", false, false, false, true],
    ["com.lumeno.cn.stick", false, true, true, false],
    ["com.lumeno.china.direct", false, true, false, false],
    ["com.lumeno.direct", false, false, false, false],
    ["", false, false, false, false],
  ])("%j", (name, chinaFlavour, chinaBuild, storeBuild, chinaShop) => {
    // Results are compared by position, so this order must match the table's columns.
    expect([isChinaFlavour(name), isChinaBuild(name), isStoreBuild(name), usesChinaShop(name)]).toEqual([
      chinaFlavour,
      chinaBuild,
      storeBuild,
      chinaShop,
    ]);
  });
});
