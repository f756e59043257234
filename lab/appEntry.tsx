// index.html: inside a phone shell, the app over the native layers; in a browser, the app filling
// its window over an invisible stick lab, installable as a web app.
import { Capacitor } from "@capacitor/core";
import { afterShellSettled } from "../src/app/shellDrawn";
import { main } from "../src/main";
import { applyStartOptions, createLabPlatform, seedSticks } from "./labPlatform";
import { StickLab } from "./stickLab";

const root = document.getElementById("app")!;
if (Capacitor.isNativePlatform()) {
  void import("../phone/startPhone").then(({ startPhone }) => startPhone(root));
} else {
  const params = new URLSearchParams(location.search);
  const lab = new StickLab();
  seedSticks(lab, Number(params.get("sticks") ?? 3));
  applyStartOptions(params);
  void main(createLabPlatform(lab), root);
  // The service worker copies the whole app (some megabytes) for starts without a network: it is
  // registered once the shell is up and settled, so that copy never competes with the start.
  afterShellSettled(
    () => void import("../src/app/webAppUpdates").then(({ registerWebApp }) => registerWebApp()),
  );
}
