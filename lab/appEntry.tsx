// index.html: inside a phone shell, the app over the native layers; in a browser, the app filling
// its window over an invisible stick lab, installable as a web app.
import { Capacitor } from "@capacitor/core";
import { startPhone } from "../phone/startPhone";
import { registerWebApp } from "../src/app/webAppUpdates";
import { main } from "../src/main";
import { applyStartOptions, createLabPlatform, seedSticks } from "./labPlatform";
import { StickLab } from "./stickLab";

const root = document.getElementById("app")!;
if (Capacitor.isNativePlatform()) {
  startPhone(root);
} else {
  const params = new URLSearchParams(location.search);
  const lab = new StickLab();
  seedSticks(lab, Number(params.get("sticks") ?? 3));
  applyStartOptions(params);
  void main(createLabPlatform(lab), root).then(registerWebApp);
}
