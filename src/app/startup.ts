// The start-up sequence: everything that must be known before the first screen is drawn.
import { config } from "../config";
import { isChinaBuild, isChinaFlavour } from "../core/flavour";
import { globals, isLogin, lastUpdateTime } from "../core/globals";
import { initI18n } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { getInt, setInt } from "../core/prefs";
import { applyLanguage } from "../guide/settingV2ScreenLogic";
import { EventC, setStateEventChannel } from "../link/eventC";
import { platform } from "../platform";
import { MemoryPreferenceStore } from "../platform/preferences";
import type { WeChatApi } from "../platform/wechat";
import { installErrorHook, reportError } from "./errorHook";
import { ensureDeviceUuid, readDeviceInfo } from "./identity";
import { type PushLayers, setUpPush } from "./pushSetup";
import { afterShellDrawn } from "./shellDrawn";
import { startupSlots } from "./slots";
import { hasYT, languageAtStart } from "./startupRules";

export interface StartupServices extends PushLayers {
  wechat: WeChatApi;
  /** The HTTP client of the YouTube probe. */
  fetch?: typeof fetch;
}

/**
 * Steps 1 to 13 of the start: preferences, error hook, identity, language, listeners, push, login.
 * A step that fails is logged (through the error hook once it is installed) and the start goes
 * on with that step's neutral result, so the app always reaches its first screen.
 */
export async function runStartup(services: StartupServices): Promise<void> {
  // The translation tables; the locale is set from the stored language below.
  await attempt("translations", () => initI18n("en-US"), undefined);
  await attempt("preferences", () => LocalStorage.shared.setUp(), undefined);
  // Without its store the run keeps its preferences in memory: nothing stored is overwritten.
  if (!LocalStorage.shared.isSetUp) await LocalStorage.shared.setUp(new MemoryPreferenceStore());
  installErrorHook();
  hookInstalled = true;

  const info = await attempt("package information", () => platform().device.packageInfo(), {
    packageName: config.packageName,
    version: config.appVersion,
    buildNumber: config.buildNumber,
  });
  globals.packageName = info.packageName;
  globals.appVersion = info.version;
  globals.buildNumber = info.buildNumber;
  globals.versionLabel = `${info.version} (${info.buildNumber}) ${globals.dataSuffix}`;

  // In the China flavour, the identifier and the device information wait for consent.
  if (!isChinaFlavour(globals.packageName) || LocalStorage.shared.getBool(PrefKey.privacyPolicy)) {
    ensureDeviceUuid().catch(reportError);
    await attempt("device information", readDeviceInfo, undefined);
  }

  const language = languageAtStart(await attempt("language", getInt, -1), isChinaBuild(globals.packageName));
  applyLanguage(language);
  await attempt("saving the language", () => setInt(language.idx), false);

  await attempt(
    "stick event listeners",
    () => {
      EventC.shared.setupEventChannel();
      setStateEventChannel();
    },
    undefined,
  );

  globals.hasYTService = isChinaBuild(globals.packageName) ? false : await hasYT(services.fetch);
  await attempt("push set-up", () => setUpPush(services), undefined);

  void attempt(
    "WeChat registration",
    async () => {
      debugLog(
        `WeChat registered: ${await services.wechat.registerApp(config.wechatAppId, config.wechatUniversalLink)}`,
      );
    },
    undefined,
  );

  isLogin.value = LocalStorage.shared.getBool(PrefKey.isLogin);
  globals.whichCloud = LocalStorage.shared.getString(PrefKey.whichCloud);
  if (isLogin.value) {
    lastUpdateTime.value = LocalStorage.shared.getString(PrefKey.loginLastUpdateTime);
    // The checksum reads the store: it starts once the shell is drawn, as the store's other work.
    const uid = LocalStorage.shared.getInt();
    const cloudid = globals.whichCloud;
    afterShellDrawn(
      () => void attempt("backup checksum", () => startupSlots.checkSum(uid, cloudid), undefined),
    );
  }
}

let hookInstalled = false;

/** Runs one step; a failure is logged (stored once the error hook is in) and gives `fallback`. */
async function attempt<T>(what: string, step: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (hookInstalled) {
      debugLog(`start-up: ${what} failed; going on`);
      void reportError(error);
    } else {
      console.error(`start-up: ${what} failed; going on:`, error);
    }
    return fallback;
  }
}
