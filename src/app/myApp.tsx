// The root of the UI: the page stack with the splash as its first page, the named routes ("/home"
// for the tab shell, the settings and tutorial routes of the corner buttons, "/concerts" for the
// binding flow), and the app-wide overlays.
import { useEffect } from "react";
import { concertListPage } from "../binding/bindingRoutes";
import { useLocale } from "../core/i18n";
import { Navigator, registerRoute } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { LazyScreen, PageCode } from "../core/ui/lazyPage";
import { settingsRoute, type TutorialRouteArgs, tutorialRoute } from "../core/ui/rightTopWidget";
import { SettingV2Screen } from "../guide/settingV2Screen";
import type { StickModel } from "../models/stickModel";
import { concertListRoute } from "../sticks/stickManagementLogic";
import type { MainV2Args } from "./mainV2Logic";
import { MainV2Screen } from "./mainV2Screen";
import { SplashV2Screen } from "./splashV2Screen";
import { StoreNotices } from "./storeNotices";
import "./myApp.css";

export const APP_TITLE = "Lumeno";

const tutorialCode = new PageCode("tutorial", () =>
  import("../guide/tutorialV2Screen").then((m) => m.TutorialV2Screen),
);

export function registerAppRoutes(): void {
  registerRoute<MainV2Args>("/home", (args) => <MainV2Screen {...args} />);
  registerRoute(settingsRoute, () => <SettingV2Screen />);
  registerRoute<StickModel>(concertListRoute, concertListPage);
  registerRoute<TutorialRouteArgs>(tutorialRoute, (args) => (
    <LazyScreen code={tutorialCode} render={(Tutorial) => <Tutorial idx={args?.idx} />} />
  ));
}

export function MyApp() {
  const locale = useLocale();
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  return (
    <div className="my-app" lang={locale}>
      {/* The device layer already turns the browser's back into the back button. */}
      <Navigator root={<SplashV2Screen />} />
      <AppOverlays />
      <StoreNotices />
    </div>
  );
}
