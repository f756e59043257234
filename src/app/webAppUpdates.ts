/// <reference types="vite-plugin-pwa/vanillajs" />
// The installed web app: its service worker keeps the app for starts without a network, and a
// new version waits until the user agrees to reload into it.
import { registerSW } from "virtual:pwa-register";
import { debugLog } from "../core/log";
import { showDialoag } from "../core/ui/dialogs";

let offered = false;

export function registerWebApp(): void {
  if (!("serviceWorker" in navigator)) return;
  const update = registerSW({
    onNeedRefresh() {
      if (offered) return;
      offered = true;
      void showDialoag("webAppUpdateReady", () => void update(true), { hasCancel: true }).finally(() => {
        offered = false;
      });
    },
    onRegisterError(error: unknown) {
      debugLog("service worker registration failed:", error);
    },
  });
}
