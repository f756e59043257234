import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { config } from "../config";
import type { DeviceServices } from "./device";

// Device services over Capacitor. In a browser the package identity comes from the build
// settings, the back button is the browser's back, leaving the app closes the page, and the
// app's return to the foreground is the page becoming visible.
export const capacitorDevice: DeviceServices = {
  async packageInfo() {
    if (Capacitor.isNativePlatform()) {
      const info = await App.getInfo();
      return { packageName: info.id, version: info.version, buildNumber: info.build };
    }
    return { packageName: config.packageName, version: config.appVersion, buildNumber: config.buildNumber };
  },
  async deviceInfo() {
    const info = await Device.getInfo();
    return { model: info.model, sdkInt: info.androidSDKVersion ?? 0 };
  },
  async openUrl(url) {
    if (Capacitor.isNativePlatform()) {
      window.open(url, "_system");
      return true;
    }
    // With "noopener" the browser gives no handle back; a blocked pop-up is not reported.
    window.open(url, "_blank", "noopener");
    return true;
  },
  async lockPortrait() {
    try {
      await ScreenOrientation.lock({ orientation: "portrait" });
    } catch {
      // Desktop browsers refuse orientation locks; the layout is portrait anyway.
    }
  },
  async exitApp() {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return;
    }
    window.dispatchEvent(new CustomEvent("lumeno:exit"));
  },
  onBackButton(listener) {
    if (Capacitor.isNativePlatform()) {
      const handle = App.addListener("backButton", listener);
      return () => void handle.then((h) => h.remove());
    }
    // In the browser, keep one history entry of our own and treat its pop as a back press.
    history.pushState({ lumenoBack: true }, "");
    const onPop = () => {
      history.pushState({ lumenoBack: true }, "");
      listener();
    };
    window.addEventListener("popstate", onPop);
    return () => window.removeEventListener("popstate", onPop);
  },
  onResume(listener) {
    // The page's visibility covers the browser and most web views; a phone shell also tells
    // the app's resume, which some web views do not pass on as a visibility change.
    const onVisible = () => {
      if (document.visibilityState === "visible") listener();
    };
    document.addEventListener("visibilitychange", onVisible);
    const handle = Capacitor.isNativePlatform() ? App.addListener("resume", listener) : undefined;
    return () => {
      document.removeEventListener("visibilitychange", onVisible);
      void handle?.then((h) => h.remove());
    };
  },
};
