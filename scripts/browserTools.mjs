// What the browser tests need from the machine: a Chromium to drive and the Noto CJK fonts the
// text checks measure Chinese and Japanese labels in. When one is missing and this runs as root
// on a machine with apt-get, Debian's package is installed (saying so); otherwise the message says
// exactly what to install. No browser is ever downloaded.
import { spawnSync } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const BROWSER_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to drive: `CHROME_PATH`, else the first of the usual names on `PATH`. A
 * `CHROME_PATH` that names no program is refused (saying so), rather than failing every test.
 */
export function findChromium(env = process.env) {
  if (env.CHROME_PATH) {
    if (isExecutable(env.CHROME_PATH)) return env.CHROME_PATH;
    console.error(`✖ CHROME_PATH is set to ${env.CHROME_PATH}, which is no program that can be run.`);
    return undefined;
  }
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of BROWSER_NAMES) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** Whether fontconfig knows a Noto Sans CJK face (false where fc-list itself is missing). */
export function hasCjkFonts() {
  const listing = spawnSync("fc-list", [], { encoding: "utf8" });
  return listing.status === 0 && listing.stdout.includes("Noto Sans CJK");
}

function canInstall() {
  return process.getuid?.() === 0 && spawnSync("apt-get", ["--version"]).status === 0;
}

let aptUpdated = false;
function aptInstall(pkg) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  if (!aptUpdated) {
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    aptUpdated = true;
  }
  return spawnSync("apt-get", ["install", "-y", "-qq", pkg], { stdio: "inherit", env }).status === 0;
}

/**
 * Makes sure the browser and the fonts are there, installing Debian's packages where it may.
 * Answers the browser's path, or undefined when there is none (the caller stops); missing fonts
 * only warn, since only the CJK text checks depend on them.
 */
export function ensureBrowserTools() {
  let chromium = findChromium();
  if (!chromium && canInstall()) {
    console.log("Installing Debian's chromium for the browser tests (apt-get install chromium)");
    if (aptInstall("chromium")) chromium = findChromium();
  }
  if (!chromium) {
    console.error(
      "\n✖ Browser tests need Chromium, and none was found.\n" +
        "  Install Debian's chromium (apt-get install chromium) or set CHROME_PATH to a Chromium binary.\n",
    );
    return undefined;
  }
  if (!hasCjkFonts()) {
    if (canInstall()) {
      console.log("Installing Debian's Noto CJK fonts for the text checks (apt-get install fonts-noto-cjk)");
      aptInstall("fonts-noto-cjk");
    }
    if (!hasCjkFonts()) {
      console.warn(
        "⚠ The Noto CJK fonts are missing: the Chinese and Japanese text checks measure fallback glyphs.\n" +
          "  Install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk).",
      );
    }
  }
  return chromium;
}
