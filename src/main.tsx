// Start-up sequence: prepares the app-wide state and attaches the root UI.
import { startTransition } from "react";
import { createRoot, type Root } from "react-dom/client";
import { showAppClosedNotice } from "./app/appClosedNotice";
import { applyDeferredStyles } from "./app/deferredStyles";
import { installFeatures } from "./app/features";
import { MyApp, registerAppRoutes } from "./app/myApp";
import { runStartup } from "./app/startup";
import { globals } from "./core/globals";
import { isAppLocale, setAppLocale, supportedLocales } from "./core/i18n";
import { debugLog } from "./core/log";
import { installPlatform, type Platform } from "./platform";
import { createJPush } from "./platform/jpush";
import { createFirebaseMessaging } from "./platform/push";
import { createWeChatApi } from "./platform/wechat";

export { MyApp };

/** The supported locales, in the order of the language list: en-US, zh-TW, zh-CN, ja-JP. */
export const appLocales = supportedLocales;

export async function main(layers: Platform, rootElement: HTMLElement): Promise<void> {
  const styles = applyDeferredStyles();
  installPlatform(layers);
  installFeatures();
  await runStartup({
    firebase: layers.notifications?.firebase ?? createFirebaseMessaging(),
    jpush: createJPush(layers.permissions, (line) => debugLog(line)),
    wechat: createWeChatApi((line) => debugLog(line)),
    fetch: layers.notifications?.youtubeProbeFetch,
  });
  // The localisation wrapper: start and fallback locale are the language of this start.
  if (isAppLocale(globals.appLocale)) {
    await setAppLocale(globals.appLocale).catch((error: unknown) => debugLog("locale not applied:", error));
  }
  registerAppRoutes();
  await styles;
  const root = createRoot(rootElement);
  // Drawn as a transition: the first render is done in slices, so input is never held up long.
  startTransition(() => root.render(<MyApp />));
  closeWithApp(root, rootElement);
}

/**
 * In a browser, leaving the app takes its screen away and says so (a phone closes the app
 * itself); a window the script opened also closes.
 */
function closeWithApp(root: Root, rootElement: HTMLElement): void {
  window.addEventListener(
    "lumeno:exit",
    () => {
      root.unmount();
      rootElement.dataset.closed = "true";
      showAppClosedNotice(rootElement);
      window.close();
    },
    { once: true },
  );
}
