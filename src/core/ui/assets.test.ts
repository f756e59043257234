/*
 * Checks on disk that the picture names listed here exist as files and that pictures and drawn
 * sources match. `files` walks the source tree, and its paths are turned into picture names that
 * are compared with the list in both directions.
 */
import { existsSync, readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { connectingIconName, mergedIconName } from "./stickIcons";

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const images = resolve(import.meta.dirname, "../../../assets/images");
const sources = resolve(import.meta.dirname, "../../../assets/images-src");

/**
 * Recurses into subfolders and gives full paths, which callers have to make relative before
 * comparing them.
 */
function files(dir: string, ext: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? files(join(dir, e.name), ext) : e.name.endsWith(ext) ? [join(dir, e.name)] : [],
  );
}

describe("pictures", () => {
  // Paths are relative to `images`. The stick icons come from the same functions the code calls,
  // for modes 0 to 6, so a change in their naming is checked too.
  const named = [
    "v2/background.png",
    "splash_logo.png",
    "v2/bottomBarBack.png",
    "v2/btnHome.png",
    "v2/btnHome_s.png",
    "v2/checked.png",
    "v2/uncheck.png",
    "v2/tab/tab_tutorial.png",
    "v2/tab/tab_setting_s.png",
    "v2/tab/tab_cart.png",
    ...["tab_concert", "tab_live", "tab_pallete"].flatMap((t) => [`v2/tab/${t}.png`, `v2/tab/${t}_s.png`]),
    "v2/tab/icon_connect.png",
    "v2/tab/icon_disconnect.png",
    "v2/sel_back.png",
    "v2/icon_plus.png",
    "v2/bluetooth.png",
    "v2/icon_nfc.png",
    "v2/icon_add.png",
    "v2/icon_reload.png",
    "v2/icon_stick_2.png",
    ...[0, 1, 2, 3, 4, 5, 6].flatMap((m) => [mergedIconName(m), connectingIconName(m)]),
    ...["red", "green", "yellow"].map((c) => `v2/status_${c}.png`),
    ...["concert", "online", "palette", "history"].map((t) => `v2/home/home_${t}_s.png`),
    "v3/banner_default_20250314.png",
  ];

  it("exist for every name the screens use", () => {
    // Comparing the filtered list with an empty one makes a failure print the missing names.
    expect(named.filter((name) => !existsSync(join(images, name)))).toEqual([]);
  });

  it("are rendered from a drawn source each", () => {
    // A source at `v2/btnHome.svg` under its root becomes `v2/btnHome.png`, the same form as the
    // entries of `named`.
    const rendered = files(sources, ".svg").map((f) => relative(sources, f).replace(/\.svg$/, ".png"));
    expect(rendered.filter((name) => !existsSync(join(images, name)))).toEqual([]);
    expect(named.filter((name) => !rendered.includes(name))).toEqual([]);
  });
});
