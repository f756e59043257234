// The binding window of a session: yellow with a countdown while it is ahead, green with the two
// ways of entering a seat while it is open, red with only "Back" once it is over.
import { useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { usePageClose } from "../core/navigation";
import { img } from "../core/ui/uiUtils";
import type { ConcertRes, Sessions } from "../models/concertRes";
import type { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import { BindingTopBar, BottomButton } from "./bindingParts";
import {
  BindingWindow,
  openingTimeLabel,
  READY_DELAY_MS,
  STATUS_COLOURS,
  statusPicture,
  TICK_MS,
  timeAreaLabel,
  twoDigits,
  windowButtons,
} from "./bindingWindow";
import { openChooseSeatScreen, openQRCodeScreen } from "./seatEntry";
import type { SeatEntryProps } from "./seatEntryProps";
import "./binding.css";

export interface WaitBindingScreenProps {
  concert: ConcertRes;
  session: Sessions;
  stick: StickModel;
}

/**
 * The window's state lives in `win`, a mutable object outside React's state: the interval moves it
 * on with the current time, and a render then reads status, countdown and buttons from it.
 * Anything that changes `win` or `ready` must call rebuild to become visible.
 */
export function WaitBindingScreen({ concert, session, stick }: WaitBindingScreenProps) {
  const { t } = useTranslation();
  const close = usePageClose();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Created once per mounted screen from the session of the first render; a different `session`
  // prop later wouldn't replace it.
  const [win] = useState(() => new BindingWindow(session, new Date()));
  // A ref, so that handlers read the value at the moment of the tap, even handlers made in an
  // earlier render.
  const ready = useRef(false);

  useEffect(() => {
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => debugLog("lockPortrait:", e));
    // Until this fires, the bottom buttons ignore taps, so a tap carried over from the previous
    // screen can't trigger them.
    const readyTimer = setTimeout(() => {
      ready.current = true;
      rebuild();
    }, READY_DELAY_MS);
    // The tick comes before the rebuild, as the render only reads what the tick has set; in the
    // other order the countdown would show the previous tick.
    const timer = setInterval(() => {
      win.tick(new Date());
      rebuild();
    }, TICK_MS);
    // Both timers must stop with the screen, or the interval would go on ticking a window nobody
    // sees.
    return () => {
      clearTimeout(readyTimer);
      clearInterval(timer);
    };
  }, [win]);

  const status = win.status;
  const colour = STATUS_COLOURS[status];
  const props: SeatEntryProps = { concert, session, stick };

  /** A seat entry button: nothing in the first second; a window no longer open closes the screen. */
  const seatEntry = (open: (p: SeatEntryProps) => Promise<void>) => async () => {
    if (!ready.current) return;
    // Judged by the state `win` already holds, as no new time is passed in here. A button drawn
    // while the window was open may be tapped after it has closed, so the check belongs in the
    // handler.
    if (!win.canBind) {
      close();
      return;
    }
    // An entry screen that fails to open is only logged; the rebuild below runs in either case and
    // this screen stays usable.
    try {
      await open(props);
    } catch (e) {
      debugLog("seat entry:", e);
    }
    rebuild();
  };
  // The bottom Back button keeps the same initial delay as the seat buttons; the back arrow in the
  // top bar calls close directly and works at once.
  const back = () => {
    if (ready.current) close();
  };

  // "seatEntry" gives scanning plus manual choice, with manual as the secondary button; "back"
  // gives Back alone; any other value leaves manual choice as the only, primary button.
  const buttons = windowButtons(win, concert.qrc);
  // Drawn only while the status is "waiting"; in the other states the values are read but not
  // shown.
  const { days, hours, minutes, seconds } = win.countdown;
  return (
    <div
      className="bind-screen screen-background wait-binding"
      data-status={status}
      style={{ ["--status" as string]: colour }}
    >
      <BindingTopBar onBack={() => close()} onReturn={rebuild} />
      <div className="wait-content">
        <div className="wait-pill" role="status">
          {t(win.canBind ? "NowCanBinding" : "NowCanNotBinding")}
        </div>
        <div className="wait-timearea">{timeAreaLabel(session)}</div>
        <div className="wait-opening">{openingTimeLabel(session)}</div>
        {img(statusPicture(status), { w: 300, h: 300, className: "wait-picture" })}
        {status === "waiting" && (
          <>
            <div className="wait-caption">{t("CountdownToBinding")}</div>
            <div className="wait-countdown" role="timer">
              <span className="wait-digit">{twoDigits(days)}</span>
              <span className="wait-unit">d</span>
              <span className="wait-digit">{twoDigits(hours)}</span>
              <span className="wait-unit">:</span>
              <span className="wait-digit">{twoDigits(minutes)}</span>
              <span className="wait-unit">:</span>
              <span className="wait-digit">{twoDigits(seconds)}</span>
            </div>
          </>
        )}
      </div>
      <div className="bind-bottom bind-bottom--row">
        {buttons === "seatEntry" && (
          <BottomButton onTap={seatEntry(openQRCodeScreen)}>{t("ScanQRCode")}</BottomButton>
        )}
        {buttons !== "back" && (
          <BottomButton onTap={seatEntry(openChooseSeatScreen)} secondary={buttons === "seatEntry"}>
            {t("ManualSelect")}
          </BottomButton>
        )}
        {buttons === "back" && <BottomButton onTap={back}>{t("Back")}</BottomButton>}
      </div>
    </div>
  );
}
