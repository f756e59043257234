// The first screen: the logo while the app info is fetched and the version gate runs; in the
// China flavour also the consent and permission dialogs. It replaces itself with the tab shell.
import { useEffect, useLayoutEffect, useRef } from "react";
import { globals } from "../core/globals";
import { gotoNamed } from "../core/navigation";
import { PRIVACY_POLICY_TITLE, PrivacyPolicyText, showFixedDialog } from "../guide/settingV2ScreenPolicy";
import { reportError } from "./errorHook";
import { SplashFlow, type SplashUi } from "./splashFlow";
import { staticSplashLogo } from "./splashLogo";
import { updateDialog } from "./updateDialog";
import "./splashV2Screen.css";

/** The logo, as the static splash shows it (see splashLogo.ts), read while that is drawn. */
const LOGO = staticSplashLogo();

/** The app's box: the window, or the phone frame of the lab page. */
function measureScreen(from: HTMLElement | null): void {
  const root = from?.closest<HTMLElement>(".app-root") ?? document.documentElement;
  globals.screenWidth = root.clientWidth || window.innerWidth;
  globals.screenHeight = root.clientHeight || window.innerHeight;
}

const chinaUi = {
  askConsent: () =>
    showFixedDialog(PRIVACY_POLICY_TITLE, <PrivacyPolicyText />, [
      { label: "拒绝", value: false },
      { label: "同意", value: true, primary: true },
    ]),
  explainNotifications: () =>
    showFixedDialog("接收通知", <p>请允许推播通知，我们将不定期发送最新消息或是版本更新</p>, [
      { label: "好", value: undefined, primary: true },
    ]),
  explainBluetooth: () =>
    showFixedDialog("蓝芽权限申请说明", <p>允许应用配置本地蓝芽手机，并允许其查找远程指定设备且与之配对</p>, [
      { label: "好", value: undefined, primary: true },
    ]),
};

export function SplashV2Screen() {
  const box = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);

  // Every draw records the screen size; so does every change of the app's box.
  useLayoutEffect(() => measureScreen(box.current));
  useLayoutEffect(() => {
    const root = box.current?.closest(".app-root");
    if (!root || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measureScreen(box.current));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    mounted.current = true;
    const ui: SplashUi = {
      isMounted: () => mounted.current,
      showUpdate: (update) => void updateDialog(update).catch(reportError),
      openShell: () => void gotoNamed("/home", { replace: true }).catch(reportError),
      ...chinaUi,
    };
    new SplashFlow(ui).start().catch(reportError);
    return () => {
      mounted.current = false;
    };
  }, []);

  return (
    <div ref={box} className="splash-screen screen-background" data-testid="splash">
      <img
        src={LOGO}
        alt="Lumeno"
        draggable={false}
        className="ui-img splash-logo"
        style={{ width: 128, height: 128 }}
      />
    </div>
  );
}
