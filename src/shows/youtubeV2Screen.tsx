// The YouTube-synchronised show: the show's video plays in the app and the sticks follow the
// player's own position, so pausing, seeking and buffering keep the lights with the picture.
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { useLocale } from "../core/i18n";
import { debugLog } from "../core/log";
import { usePageClose } from "../core/navigation";
import { useRxPart } from "../core/rx";
import { showAlertOkDialog } from "../core/ui/dialogUtils";
import type { Platform } from "../models/onlineRes";
import { BackRow, BroadcastSwitch } from "./showParts";
import { canConnectToYouTube, YoutubeShow } from "./youtubeShow";
import "./youtubeV2Screen.css";

/** How long the end-of-video note stays. */
const END_NOTE_MS = 2_000;
/** How long the spinner waits for the player before it says that the video cannot play. */
export const PLAYER_LOAD_LIMIT_MS = 20_000;

export interface YoutubeV2ScreenProps {
  platform: Platform;
}

function SettingsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3h-4l-.4 2.7a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.6 7.6 0 0 0 1.7 1L11 21h4l.4-2.7a7.6 7.6 0 0 0 1.7-1l2.5 1 2-3.5L19.4 13zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
      />
    </svg>
  );
}

export function YoutubeV2Screen({ platform }: YoutubeV2ScreenProps) {
  const { t } = useTranslation();
  const locale = useLocale();
  const close = usePageClose();
  const [show] = useState(() => new YoutubeShow(platform));
  // The player reports ten times a second; the screen draws only its full-screen flag and title.
  const fullScreen = useRxPart(show.value, (value) => value?.fullScreen ?? false);
  const title = useRxPart(show.value, (value) => value?.title ?? "");
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const [, redraw] = useState(0);
  const host = useRef<HTMLDivElement>(null);
  const [endNote, setEndNote] = useState(0);

  // The note that the video ended, for a moment.
  useEffect(() => {
    if (endNote === 0) return;
    const timer = setTimeout(() => setEndNote(0), END_NOTE_MS);
    return () => clearTimeout(timer);
  }, [endNote]);

  useEffect(() => {
    let open = true;
    show.onEnded = () => setEndNote((n) => n + 1);
    show.open();
    const limit = setTimeout(() => setFailed(true), PLAYER_LOAD_LIMIT_MS);
    void show
      .loadADV()
      .then(() => (open && host.current ? show.createPlayer(host.current) : undefined))
      .then((player) => {
        if (!open || !player) return;
        clearTimeout(limit);
        setLoaded(true);
      })
      .catch((error: unknown) => {
        debugLog("YouTube show:", error);
        clearTimeout(limit);
        if (open) setFailed(true);
      });
    return () => {
      open = false;
      clearTimeout(limit);
      show.close();
    };
  }, [show]);

  // When first shown, and again at every language change: YouTube must be reachable.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale is the reason to check again
  useEffect(() => {
    let current = true;
    void canConnectToYouTube().then((reachable) => {
      if (current && !reachable) void showAlertOkDialog("noInternet", () => close());
    });
    return () => {
      current = false;
    };
  }, [locale]);

  const onSwitch = (on: boolean) => {
    show.setAdvEnabled(on);
    redraw((n) => n + 1);
  };
  const onTap = () => {
    show.switchADV();
    redraw((n) => n + 1);
  };

  return (
    <div
      className="yt-screen screen-background"
      data-testid="youtube-screen"
      data-full-screen={fullScreen || undefined}
    >
      {!fullScreen && <BackRow onBack={() => close()} />}
      <div className="yt-stage">
        {!loaded &&
          (failed ? (
            <div className="yt-failed" role="alert">
              {t("showPlayerFailed")}
            </div>
          ) : (
            <div className="show-spinner" role="progressbar" aria-label={t("a11y_loading")} />
          ))}
        <div className="yt-frame" hidden={!loaded}>
          <div className="yt-top">
            <span className="yt-title">{title}</span>
            <span className="yt-settings">
              <SettingsIcon />
            </span>
          </div>
          <div className="yt-player" ref={host} />
        </div>
      </div>
      <BroadcastSwitch on={globals.advEnabled} onChange={onSwitch} onTap={onTap} />
      {endNote > 0 && (
        <div className="yt-end-note" role="status">
          End of video
        </div>
      )}
    </div>
  );
}
