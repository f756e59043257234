// index.html: inside a phone shell, the app over the native layers; in a browser, the app filling
// its window over an invisible stick lab, installable as a web app.
import { Capacitor } from "@capacitor/core";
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
  // The service worker's registration is not needed to draw the first screen.
  void main(createLabPlatform(lab), root)
    .then(() => import("../src/app/webAppUpdates"))
    .then(({ registerWebApp }) => registerWebApp());
}
