// The tab shell: four pages behind a custom bar with a raised home button and a shop link.
// It owns the app's back rule (press twice to leave), shows the pending disconnect notice and
// foreground push banners, and starts the housekeeping chain each time it is created.
// A page is built when its tab is first shown and then kept, with its state, while the shell
// lives; each page is told whether it is the shown one (so only the shown stick screen takes the
// radio's events). The show page's and the colour pad's code is loaded when their tab is first
// shown.
import { type CSSProperties, useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { useOnBack } from "../core/navigation";
import { showToast } from "../core/toast";
import { focusPageStart } from "../core/ui/focusReturn";
import { LazyPage, PageCode } from "../core/ui/lazyPage";
import { PageErrorBoundary } from "../core/ui/pageErrorBoundary";
import { PageShownContext } from "../core/ui/pageShown";
import { img, showDialoag, tap } from "../core/ui/uiUtils";
import { platform } from "../platform";
import type { PushMessage } from "../platform/push";
import { HomeV2Screen } from "../sticks/homeV2Screen";
import { StickManagementV3Screen } from "../sticks/stickManagementV3Screen";
import { OpenUrl } from "../store/httpHelper";
import { reportError } from "./errorHook";
import { asyncFunc } from "./housekeeping";
import {
  BAR_ITEMS,
  BackPressRule,
  barImage,
  barPictures,
  DISCONNECT_NOTICE_DELAY_MS,
  goToTabTarget,
  homeButtonImage,
  type MainV2Args,
  PAGE_COUNT,
  PAGE_LABEL_KEYS,
  shopUrl,
  TAB_HOME,
  takeDisconnectNotice,
} from "./mainV2Logic";
import { onForegroundMessage } from "./pushSetup";
import { shellDrawn } from "./shellDrawn";
import "./mainV2Screen.css";

const colorPadCode = new PageCode("colour pad", () =>
  import("../colorpad/colorPadV2Screen").then((m) => m.ColorPadV2Screen),
);
const playCode = new PageCode("online shows", () =>
  import("../shows/playV2Screen").then((m) => m.PlayV2Screen),
);

/** How long a push banner stays. */
export const BANNER_MS = 4_000;

/**
 * Placement of a floating button: its bottom-right corner at the bottom-right corner of the
 * screen, moved left and up by the two offsets.
 */
export class CustomFABLocation {
  constructor(
    readonly offsetX = 0,
    readonly offsetY = 0,
  ) {}

  style(): CSSProperties {
    return { position: "absolute", right: this.offsetX, bottom: this.offsetY };
  }
}

/** The counts of page choices with one more for `index`. */
function countChoice(counts: readonly number[], index: number): number[] {
  return counts.map((n, i) => (i === index ? n + 1 : n));
}

function PushBanner({ message, onClose }: { message: PushMessage; onClose: () => void }) {
  return (
    <div className="shell-banner" role="status" aria-live="polite">
      {tap(<div className="shell-banner-text">{`${message.title}\n${message.body}`}</div>, onClose)}
    </div>
  );
}

export function MainV2Screen({ initialTab, noDisconnectNotice }: MainV2Args = {}) {
  const { t } = useTranslation();
  const [tab, setTab] = useState(initialTab ?? TAB_HOME);
  const [, redraw] = useState(0);
  const [banner, setBanner] = useState<PushMessage | undefined>();
  const backRule = useRef(new BackPressRule());
  const created = useRef(false);

  // Creation: the disconnect notice, the orientation, push banners, the housekeeping chain.
  useEffect(() => {
    let mounted = true;
    let noticeTimer: ReturnType<typeof setTimeout> | undefined;
    if (!created.current) {
      created.current = true;
      if (takeDisconnectNotice({ initialTab, noDisconnectNotice })) {
        noticeTimer = setTimeout(() => {
          if (!mounted) return;
          showDialoag("PlsReconnectDevice", undefined, { title: "StickDisconnect" }).catch((e: unknown) =>
            debugLog("disconnect notice:", e),
          );
        }, DISCONNECT_NOTICE_DELAY_MS);
      }
      platform()
        .device.lockPortrait()
        .catch((e: unknown) => debugLog("lockPortrait:", e));
      // after the shell's first frame, so its pictures are asked for before the store's engine
      requestAnimationFrame(() =>
        setTimeout(() => {
          void asyncFunc();
          shellDrawn();
        }, 0),
      );
    }
    let bannerTimer: ReturnType<typeof setTimeout> | undefined;
    const stopBanners = globals.hasYTService
      ? onForegroundMessage((message) => {
          clearTimeout(bannerTimer);
          setBanner(message);
          bannerTimer = setTimeout(() => setBanner(undefined), BANNER_MS);
        })
      : () => {};
    return () => {
      mounted = false;
      clearTimeout(noticeTimer);
      clearTimeout(bannerTimer);
      stopBanners();
    };
  }, [initialTab, noDisconnectNotice]);

  useOnBack(() => {
    if (backRule.current.press(Date.now()) === "exit") {
      platform().device.exitApp().catch(reportError);
    } else {
      showToast("App_BackHint");
    }
    return true;
  });

  // How often each page was chosen: a page is built once chosen, and one that failed to draw is
  // tried again when chosen again.
  const [choices, setChoices] = useState(() =>
    countChoice(Array(PAGE_COUNT).fill(0), initialTab ?? TAB_HOME),
  );
  // A page chosen from inside the page that goes away (a home tile) takes the focus on its
  // heading, which says where the user now is; a choice on the bar leaves the focus on the bar.
  const focusNewPage = useRef(false);
  const pagesBox = useRef<HTMLDivElement>(null);
  const shownTab = useRef(tab);
  shownTab.current = tab;
  const show = useCallback((index: number) => {
    const focused = document.activeElement;
    focusNewPage.current =
      index !== shownTab.current &&
      (focused === null || focused === document.body || pagesBox.current?.contains(focused) === true);
    setTab(index);
    setChoices((counts) => countChoice(counts, index));
    redraw((n) => n + 1);
  }, []);
  const goToTab = useCallback(
    (index: number) => {
      const target = goToTabTarget(index);
      if (target === undefined) redraw((n) => n + 1);
      else show(target);
    },
    [show],
  );
  const backToHome = useCallback(() => show(TAB_HOME), [show]);
  // With the focus left on the bar, the new page's name is said by a live region instead.
  const [spokenPage, setSpokenPage] = useState("");
  const firstTab = useRef(true);
  const translate = useRef(t);
  translate.current = t;
  useEffect(() => {
    if (firstTab.current) {
      firstTab.current = false;
      return;
    }
    if (!focusNewPage.current) {
      setSpokenPage(translate.current(PAGE_LABEL_KEYS[tab]));
      return;
    }
    focusNewPage.current = false;
    setSpokenPage("");
    const page = pagesBox.current?.querySelector<HTMLElement>(`[data-testid="shell-page-${tab}"]`);
    if (page) focusPageStart(page);
  }, [tab]);

  const pages = [
    <StickManagementV3Screen key="sticks" />,
    <LazyPage key="live" code={playCode} render={(Play) => <Play backToHome={backToHome} />} />,
    <HomeV2Screen key="home" goToTab={goToTab} />,
    <LazyPage key="colorpad" code={colorPadCode} render={(ColorPad) => <ColorPad />} />,
  ];

  return (
    <div className="shell screen-background" data-tab={tab}>
      <div className="shell-pages" ref={pagesBox}>
        <div className="shell-strip" style={{ transform: `translateX(${(-100 * tab) / PAGE_COUNT}%)` }}>
          {pages.map((page, i) => (
            <div
              key={page.key}
              className="shell-page"
              inert={i !== tab}
              aria-hidden={i !== tab || undefined}
              data-testid={`shell-page-${i}`}
            >
              <h1 className="ui-visually-hidden">{t(PAGE_LABEL_KEYS[i])}</h1>
              {(choices[i] > 0 || i === tab) && (
                <PageShownContext.Provider value={i === tab}>
                  <PageErrorBoundary onBack={backToHome} resetKey={choices[i]}>
                    {page}
                  </PageErrorBoundary>
                </PageShownContext.Provider>
              )}
            </div>
          ))}
        </div>
      </div>
      <nav className="shell-bar" aria-label={t("a11y_tabBar")}>
        {img("v2/bottomBarBack.png", { fit: "fitWidth", className: "shell-bar-back" })}
        {/* The raised home button sits in the centre slot, so it comes in the middle of the Tab order. */}
        <div className="shell-bar-items">
          {BAR_ITEMS.map((item) => {
            if (!item.image || !item.labelKey)
              return (
                <div key="slot" className="shell-bar-item">
                  <div className="shell-home" data-selected={tab === TAB_HOME || undefined}>
                    {tap(img(homeButtonImage(tab === TAB_HOME), { w: 72, h: 72 }), () => show(TAB_HOME), {
                      label: t("tab_home"),
                      className: "shell-bar-button",
                      current: tab === TAB_HOME && "page",
                    })}
                  </div>
                </div>
              );
            const selected = item.page === tab;
            const onTap = item.shop ? () => OpenUrl(shopUrl()) : () => show(item.page!);
            return (
              <div key={item.image} className="shell-bar-item" data-selected={selected || undefined}>
                {tap(img(barImage(item.image, selected), { w: 44, h: 44 }), onTap, {
                  label: t(item.labelKey),
                  className: "shell-bar-button",
                  current: selected && "page",
                })}
              </div>
            );
          })}
        </div>
      </nav>
      {/* Both forms of every bar picture load with the bar, so a form first drawn offline is there. */}
      <div hidden data-testid="shell-bar-kept">
        {barPictures().map((name) => (
          <span key={name}>{img(name)}</span>
        ))}
      </div>
      <div className="ui-visually-hidden" role="status" data-testid="shell-page-spoken">
        {spokenPage}
      </div>
      {banner && <PushBanner message={banner} onClose={() => setBanner(undefined)} />}
    </div>
  );
}
