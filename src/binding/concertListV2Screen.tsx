// The concert list: the catalogue as a carousel of cards (cached list first, then a fresh one
// when the cache rule asks for it), and Continue to the session choice of the chosen concert.
// While it is open, the first time no stick is connected any more it sends the user back to the
// stick page of a fresh shell, which tells them the stick dropped.

import { useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { connectedDeviceList, globals } from "../core/globals";
import { debugLog } from "../core/log";
import { gotoNamed, push, usePageClose } from "../core/navigation";
import { showToast } from "../core/toast";
import { showAlertOkDialog } from "../core/ui/dialogUtils";
import { getNetImage, img, isNetworkName, showDialoag, text } from "../core/ui/uiUtils";
import { WaitingPanel } from "../core/ui/waitingPanel";
import type { ConcertRes } from "../models/concertRes";
import type { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { networkState } from "../platform/network";
import { bindingFlowState } from "./bindingFlowState";
import { BindingTopBar, BottomButton, VenuePill } from "./bindingParts";
import { CentreCarousel } from "./centreCarousel";
import {
  cardBanner,
  cardThumb,
  cardTitle,
  continueOutcome,
  dateRange,
  loadConcertsData,
  showContinueBtn,
} from "./concertCatalogue";
import { checkReadiness, getReadyDueSoon } from "./readiness";
import { ConcertReadiness } from "./readinessView";
import { SessionsV2Screen } from "./sessionsV2Screen";
import "./binding.css";

export interface ConcertListV2ScreenProps {
  /** The stick to bind, handed on unchanged. */
  stick: StickModel;
}

/** Height of a concert card. */
const CARD_HEIGHT = 360;

export function ConcertListV2Screen({ stick }: ConcertListV2ScreenProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [concerts, setConcerts] = useState<ConcertRes[]>([]);
  /** Grows with every list shown, so the carousel is built anew for it. */
  const [generation, setGeneration] = useState(0);
  const [loading, setLoading] = useState(true);
  const [index, setIndex] = useState(0);
  const [selected, setSelected] = useState<ConcertRes | undefined>(undefined);
  /** Grows with every "Try again" after the service could not be reached. */
  const [attempt, setAttempt] = useState(0);
  const leftByBack = useRef(false);
  const indexRef = useRef(0);
  const selectedRef = useRef<ConcertRes | undefined>(undefined);
  const closeRef = useRef(close);
  closeRef.current = close;

  const readinessChecked = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => debugLog("lockPortrait:", e));
    readinessChecked.current = checkReadiness().catch((e: unknown) => debugLog("concert list: readiness", e));
  }, []);

  // The load (again at "Try again"): with no list at all, a device that has a network was let
  // down by the service, one without is told to connect. Sessions due soon get ready by themselves.
  // biome-ignore lint/correctness/useExhaustiveDependencies: "Try again" loads anew
  useEffect(() => {
    let mounted = true;
    setLoading(true);
    let current: ConcertRes[] | undefined;
    // Shows a list, staying on the concert selected before when it is still there.
    const show = (list: ConcertRes[]) => {
      current = list;
      const kept = list.findIndex((c) => c.file_uuid === selectedRef.current?.file_uuid);
      const at = kept >= 0 ? kept : Math.min(indexRef.current, list.length - 1);
      indexRef.current = at;
      selectedRef.current = list[at];
      setIndex(at);
      setSelected(list[at]);
      setConcerts(list);
      setGeneration((g) => g + 1);
    };
    const shown = (list: ConcertRes[]) => {
      if (!mounted || list.length === 0) return;
      setLoading(false);
      show(list);
    };
    loadConcertsData(shown, shown)
      .then(async (list) => {
        if (!mounted) return;
        setLoading(false);
        if (list.length === 0) {
          setSelected(undefined);
          if (!networkState().online) {
            await showAlertOkDialog("noCacheData", () => closeRef.current());
            return;
          }
          const again = await showDialoag("ServiceUnreachable", undefined, {
            hasCancel: true,
            confirmLabel: "TryAgain",
            cancelLabel: "Back",
          });
          if (!mounted) return;
          if (again) setAttempt((n) => n + 1);
          else closeRef.current();
          return;
        }
        if (list !== current) show(list);
        await readinessChecked.current;
        if (mounted) getReadyDueSoon(list);
      })
      .catch((e: unknown) => debugLog("concert list: loading", e));
    return () => {
      mounted = false;
    };
  }, [attempt]);

  // The first time no stick is connected any more: back to the stick page of a fresh shell.
  // A burn that succeeded ends the flow: its cue's closing disconnect is no lost stick.
  useEffect(() => {
    let fired = false;
    bindingFlowState.burnSucceeded = false;
    return connectedDeviceList.subscribe(() => {
      if (fired || bindingFlowState.burnSucceeded || connectedDeviceList.value.length > 0) return;
      fired = true;
      if (!leftByBack.current) globals.pendingDisconnectNotice = true;
      gotoNamed("/home", { args: { initialTab: 0 }, clearStack: true }).catch((e: unknown) =>
        debugLog("concert list: back to the shell", e),
      );
    });
  }, []);

  const onPageChanged = (page: number) => {
    indexRef.current = page;
    selectedRef.current = concerts[page];
    setIndex(page);
    setSelected(concerts[page]);
  };

  const onContinue = async () => {
    if (!selected) return;
    switch (continueOutcome(selected, new Date())) {
      case "StickDisconnect":
        showToast("StickDisconnect", { error: true });
        close();
        return;
      case "NoSessionData":
        showToast("NoSessionData");
        return;
      case "InPreparation":
        showToast("InPreparation");
        return;
      case "sessions":
        await push(<SessionsV2Screen concert={selected} stick={stick} />);
        rebuild();
    }
  };

  const now = new Date();
  return (
    <div className="bind-screen screen-background concert-list">
      <BindingTopBar
        onBack={() => {
          leftByBack.current = true;
          close();
        }}
        onReturn={rebuild}
      />
      <h1 className="ui-visually-hidden">{t("ConcertList")}</h1>
      {concerts.length > 0 ? (
        <CentreCarousel
          key={generation}
          label={t("ConcertList")}
          pages={concerts.map((concert) => (
            <ConcertCard key={concert.file_uuid} concert={concert} now={now} />
          ))}
          pageNames={concerts.map((concert) => concertName(concert, now, t))}
          startIndex={Math.min(index, concerts.length - 1)}
          height={CARD_HEIGHT}
          onPageChanged={onPageChanged}
        />
      ) : (
        <div className="bind-empty" style={{ height: CARD_HEIGHT }}>
          {loading && (
            <WaitingPanel text={t("ConcertListLoading")} onCancel={() => close()} testId="concerts-waiting" />
          )}
        </div>
      )}
      {selected && <ConcertReadiness key={selected.file_uuid} concert={selected} now={now} />}
      <div className="bind-bottom">
        {showContinueBtn(selected, now) && <BottomButton onTap={onContinue}>{t("Continue")}</BottomButton>}
      </div>
    </div>
  );
}

/** What a concert's slide is called: its title, its days and its banner. */
function concertName(concert: ConcertRes, now: Date, t: (key: string) => string): string {
  const banner = cardBanner(concert, now);
  return [concert.title ?? "", dateRange(concert), banner ? t(banner) : ""].filter(Boolean).join(", ");
}

/** One concert card: picture, banner, venue pill, artists, title without them, and the days. */
export function ConcertCard({ concert, now }: { concert: ConcertRes; now: Date }) {
  const { t } = useTranslation();
  const banner = cardBanner(concert, now);
  const thumb = cardThumb(concert);
  return (
    <article className="concert-card" data-concert={concert.file_uuid} data-banner={banner ?? ""}>
      <div className="concert-card-picture">
        {thumb !== undefined &&
          (isNetworkName(thumb)
            ? getNetImage(thumb, { fit: "cover", className: "concert-card-img" })
            : img(thumb, { fit: "cover", className: "concert-card-img" }))}
        {banner && (
          <div className="concert-card-banner">
            <span>{t(banner)}</span>
          </div>
        )}
      </div>
      <div className="concert-card-body">
        <VenuePill abbr={concert.venue_abbr} />
        {text(concert.artists ?? "", { b: true, s: 16, maxline: 1 })}
        {text(cardTitle(concert.title, concert.artists), {
          s: 16,
          mins: 12,
          maxline: 3,
          className: "concert-card-title",
        })}
        <div className="concert-card-dates">{dateRange(concert)}</div>
      </div>
    </article>
  );
}
