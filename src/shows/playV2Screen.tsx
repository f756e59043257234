// The online show page (second page of the tab shell): a carousel of the bulletins of the data
// language, the countdown to the selected show and one button per way of watching it. The show
// screens are loaded when a button opens one.
import useEmblaCarousel from "embla-carousel-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { type AppLocale, useLocale } from "../core/i18n";
import { debugLog } from "../core/log";
import { useRx } from "../core/rx";
import { showAlertOkDialog } from "../core/ui/dialogUtils";
import { LazyScreen, PageCode } from "../core/ui/lazyPage";
import { useNamedSlides } from "../core/ui/namedSlides";
import { usePageShown } from "../core/ui/pageShown";
import { playButton } from "../core/ui/playButton";
import { RightTopWidget } from "../core/ui/rightTopWidget";
import { getNetImage, goto, img, tap } from "../core/ui/uiUtils";
import { WaitingPanel } from "../core/ui/waitingPanel";
import type { OnlineRes } from "../models/onlineRes";
import { platform } from "../platform";
import { takeOfflineNotice } from "./offlineNotice";
import { bulletinsFromStore, playListChanged, withoutFuture } from "./onlineStorage";
import {
  isChinaPlayBuild,
  type PlatformButton,
  PlaySelection,
  platformButtons,
  reloadForLocale,
} from "./playV2Logic";
import { splitRemaining } from "./videoShow";
import "./playV2Screen.css";

export interface PlayV2ScreenProps {
  /** Switches the shell to the home page. */
  backToHome: () => void;
}

const youtubeCode = new PageCode("YouTube show", () =>
  import("./youtubeV2Screen").then((m) => m.YoutubeV2Screen),
);
const videoCode = new PageCode("video show", () => import("./videoV2Screen").then((m) => m.VideoV2Screen));

async function openShow(button: PlatformButton, show: OnlineRes): Promise<void> {
  if (button.opens === "youtube") {
    await goto(
      <LazyScreen code={youtubeCode} render={(Youtube) => <Youtube platform={button.platform} />} />,
    );
  } else {
    await goto(
      <LazyScreen
        code={videoCode}
        render={(Video) => (
          <Video title={show.title ?? ""} eventTime={show.eventTime} platform={button.platform} />
        )}
      />,
    );
  }
}

/** One unit of the countdown; a new value slides down into place. */
function CountdownUnit({ value, unit }: { value: number; unit: string }) {
  return (
    <div className="play-count-unit">
      <div className="play-count-box">
        <span key={value} className="play-count-value">
          {String(value).padStart(2, "0")}
        </span>
      </div>
      <span className="play-count-label">{unit}</span>
    </div>
  );
}

function Countdown({ seconds }: { seconds: number }) {
  const { days, hours, minutes, seconds: secs } = splitRemaining(seconds * 1000);
  return (
    <div className="play-countdown" role="timer" data-testid="play-countdown">
      <CountdownUnit value={days} unit="d" />
      <CountdownUnit value={hours} unit="h" />
      <CountdownUnit value={minutes} unit="m" />
      <CountdownUnit value={secs} unit="s" />
    </div>
  );
}

function ShowCard({ show }: { show: OnlineRes }) {
  const picture = show.pictureUrl?.startsWith("http")
    ? getNetImage(show.pictureUrl, { w: 300, h: 180, fit: "cover", className: "play-card-img" })
    : img("v2/card_cover.png", { w: 300, h: 180, fit: "cover", className: "play-card-img" });
  return <div className="play-card">{picture}</div>;
}

export function PlayV2Screen({ backToHome }: PlayV2ScreenProps) {
  const { t } = useTranslation();
  const locale = useLocale();
  useRx(playListChanged);
  const [selection] = useState(() => new PlaySelection());
  useRx(selection.changed);
  const loadedLocale = useRef<AppLocale | undefined>(undefined);
  const [reloading, setReloading] = useState(false);
  /** Leaves the wait for a first list (nothing stored): the read goes on and is kept. */
  const cancelWait = useRef(() => {});
  const [viewportRef, embla] = useEmblaCarousel({ loop: false, align: "center", containScroll: false });

  const select = useCallback(
    (index: number) => {
      selection.select(globals.playList, index);
    },
    [selection],
  );

  // Opening: portrait, and the future bulletins of a prefetched list are left out.
  useEffect(() => {
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => debugLog("lockPortrait:", e));
    if (globals.playList.length > 0) {
      globals.playList = withoutFuture(globals.playList);
      select(0);
    }
    return () => selection.stop();
  }, [select, selection]);

  // The prefetch of the housekeeping replaced the list: its future bulletins are left out too.
  useEffect(
    () =>
      playListChanged.subscribe(() => {
        globals.playList = withoutFuture(globals.playList);
        select(Math.min(selection.index, Math.max(0, globals.playList.length - 1)));
      }),
    [select, selection],
  );

  // The list of the locale, when the page is shown: at the first showing, after a language
  // change, and again while there is no bulletin (the network may be back). Stored bulletins are
  // shown at once and replaced when the read behind them brings new ones, also once the page is
  // hidden; with none stored the page waits, which leaving it or Cancel ends.
  const shown = usePageShown();
  useEffect(() => {
    if (!shown || (loadedLocale.current === locale && globals.playList.length > 0)) return;
    let current = true;
    const wait = new AbortController();
    cancelWait.current = () => {
      wait.abort();
      backToHome();
    };
    setReloading(true);
    const refreshed = () => select(Math.min(selection.index, globals.playList.length - 1));
    void reloadForLocale(locale, { onRefreshed: refreshed, cancel: wait.signal }).then(() => {
      if (!current) return;
      setReloading(false);
      if (wait.signal.aborted) return;
      loadedLocale.current = locale;
      if (globals.playList.length === 0) {
        if (takeOfflineNotice()) void showAlertOkDialog("noInternet", backToHome);
        return;
      }
      select(Math.min(selection.index, globals.playList.length - 1));
    });
    return () => {
      current = false;
      wait.abort();
    };
  }, [shown, locale, backToHome, select, selection]);

  useEffect(() => {
    if (!embla) return;
    const onSelect = () => select(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla, select]);

  // A new list (another language) starts the carousel where the selection is.
  const list = globals.playList;
  const slides = useNamedSlides(
    embla,
    list.map((show) => show.title ?? ""),
    selection.index,
    selection.index,
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list needs a new measure of the slides
  useEffect(() => {
    embla?.reInit();
    if (embla && embla.selectedScrollSnap() !== selection.index) embla.scrollTo(selection.index, true);
  }, [embla, list, selection.index]);

  const fromStore = useRx(bulletinsFromStore);
  const china = isChinaPlayBuild();
  const index = selection.index;
  const buttons = platformButtons(selection.slots, china, selection.started);

  return (
    <div className="play-screen" data-testid="play-screen">
      <div className="play-top">
        <RightTopWidget idx={3} />
      </div>
      {fromStore && list.length > 0 && (
        <p className="play-stale" role="status">
          {t("ShowsMayBeOld")}
        </p>
      )}
      {list.length === 0 ? (
        reloading ? (
          <WaitingPanel
            text={t("ShowsLoading")}
            onCancel={() => cancelWait.current()}
            testId="play-waiting"
          />
        ) : (
          <div className="play-empty">{t("NoRecord")}</div>
        )
      ) : (
        <div className="play-carousel">
          <section {...slides.box} className="play-slides" aria-label={t("tab_live")}>
            <div className="play-viewport" ref={viewportRef}>
              <div className="play-track">
                {list.map((show, i) => (
                  <div
                    // biome-ignore lint/suspicious/noArrayIndexKey: bulletins have no id; the order is the document's
                    key={i}
                    className="play-slide"
                    {...slides.slide(i)}
                    data-testid={`bulletin-${i}`}
                  >
                    <h2 className="play-title">{show.title ?? ""}</h2>
                    <ShowCard show={show} />
                    <div className="play-time">{show.eventTime ?? ""}</div>
                    {i === index && (
                      <div className="play-selected">
                        {!selection.started && <Countdown seconds={selection.remaining} />}
                        <div className="play-choose">{t("PlsChoosePlatform")}</div>
                        {buttons.map((button, b) => (
                          <div
                            // biome-ignore lint/suspicious/noArrayIndexKey: the buttons follow the platform order
                            key={b}
                            className="play-platform"
                          >
                            {tap(
                              playButton(button.platform.name ?? t("eventPlatform"), {
                                icon: button.icon ?? "",
                              }),
                              () => openShow(button, show),
                              { label: button.platform.name ?? t("eventPlatform") },
                            )}
                          </div>
                        ))}
                      </div>
                    )}
                  </div>
                ))}
              </div>
            </div>
            {slides.spoken}
          </section>
          {index > 0 &&
            tap(<span aria-hidden="true">‹</span>, () => embla?.scrollPrev(), {
              className: "play-arrow play-arrow--left",
              label: t("a11y_previous"),
            })}
          {index < list.length - 1 &&
            tap(<span aria-hidden="true">›</span>, () => embla?.scrollNext(), {
              className: "play-arrow play-arrow--right",
              label: t("a11y_next"),
            })}
        </div>
      )}
    </div>
  );
}
