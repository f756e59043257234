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
import type { WeChatApi } from "../platform/wechat";
import { SqliteService } from "../store/sqliteService";
import { installErrorHook, reportError } from "./errorHook";
import { ensureDeviceUuid, readDeviceInfo } from "./identity";
import { type PushLayers, setUpPush } from "./pushSetup";
import { startupSlots } from "./slots";
import { hasYT, languageAtStart } from "./startupRules";

export interface StartupServices extends PushLayers {
  wechat: WeChatApi;
  /** The HTTP client of the YouTube probe. */
  fetch?: typeof fetch;
}

/** Steps 1 to 13 of the start: preferences, error hook, identity, language, listeners, push, login. */
export async function runStartup(services: StartupServices): Promise<void> {
  // The translation tables; the locale is set from the stored language below.
  await initI18n("en-US");
  await LocalStorage.shared.setUp();
  installErrorHook();
  // The store opens now, so a second tab or an unreadable file is known before the first screen.
  SqliteService.shared.initializeDB().catch(reportError);

  const info = await platform().device.packageInfo();
  globals.packageName = info.packageName;
  globals.appVersion = info.version;
  globals.buildNumber = info.buildNumber;
  globals.versionLabel = `${info.version} (${info.buildNumber}) ${globals.dataSuffix}`;

  // In the China flavour, the identifier and the device information wait for consent.
  if (!isChinaFlavour(globals.packageName) || LocalStorage.shared.getBool(PrefKey.privacyPolicy)) {
    ensureDeviceUuid().catch(reportError);
    await readDeviceInfo();
  }

  const language = languageAtStart(await getInt(), isChinaBuild(globals.packageName));
  applyLanguage(language);
  await setInt(language.idx);

  EventC.shared.setupEventChannel();
  setStateEventChannel();

  globals.hasYTService = isChinaBuild(globals.packageName) ? false : await hasYT(services.fetch);
  await setUpPush(services);

  services.wechat
    .registerApp(config.wechatAppId, config.wechatUniversalLink)
    .then((registered) => debugLog(`WeChat registered: ${registered}`))
    .catch(reportError);

  isLogin.value = LocalStorage.shared.getBool(PrefKey.isLogin);
  globals.whichCloud = LocalStorage.shared.getString(PrefKey.whichCloud);
  if (isLogin.value) {
    lastUpdateTime.value = LocalStorage.shared.getString(PrefKey.loginLastUpdateTime);
    startupSlots.checkSum(LocalStorage.shared.getInt(), globals.whichCloud).catch(reportError);
  }
}
