// The success screen of a binding, alone on the page stack: after 4 s "finish" (or the back
// button) disconnects the bound stick and opens a fresh tab shell on the stick page.
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { debugLog } from "../core/log";
import { gotoNamed, useOnBack } from "../core/navigation";
import { btn } from "../core/ui/btnLanguage";
import { img, tap, text } from "../core/ui/uiUtils";
import { PlatformMethodChannel } from "../link/platformMethodChannel";
import { SeatPageFrame } from "./seatPageFrame";

/** When the screen is rebuilt, and when "finish" appears. */
export const FINISH_STEPS_MS = { rebuild: 1_000, finish: 4_000 } as const;

/** The stick page of the tab shell. */
const STICK_TAB = 0;

async function finish(stickId: string): Promise<void> {
  await PlatformMethodChannel.disConnect(stickId).catch((e: unknown) => debugLog("finish: disConnect", e));
  await PlatformMethodChannel.getConnectedDeviceList().catch((e: unknown) =>
    debugLog("finish: connected list", e),
  );
  await gotoNamed("/home", { clearStack: true, args: { initialTab: STICK_TAB, noDisconnectNotice: true } });
}

export function StickFinishScreen({ stickId }: { stickId: string }) {
  const { t } = useTranslation();
  const [, redraw] = useState(0);
  const [finishShown, setFinishShown] = useState(false);

  // The only page left: the back button does what "finish" does, once it is offered.
  useOnBack(() => {
    if (finishShown) void finish(stickId);
    return true;
  });

  useEffect(() => {
    const rebuild = setTimeout(() => redraw((n) => n + 1), FINISH_STEPS_MS.rebuild);
    const show = setTimeout(() => setFinishShown(true), FINISH_STEPS_MS.finish);
    return () => {
      clearTimeout(rebuild);
      clearTimeout(show);
    };
  }, []);

  return (
    <SeatPageFrame
      onBack={finishShown ? () => finish(stickId) : undefined}
      backLabel="finish"
      onSettingsReturn={() => redraw((n) => n + 1)}
      caption="BindSuccess"
      testId="stick-finish-screen"
    >
      <div className="seat-finish-body">
        {img("v2/status_green.png", { w: 300, h: 300, alt: t("BindSuccess") })}
        {text(t("WarningMsg"), { c: "#FFFFFF", s: 16, align: "center" })}
      </div>
      <div className="seat-page-bottom">
        {finishShown &&
          tap(btn(t("finish")), () => finish(stickId), { className: "seat-btn", label: t("finish") })}
      </div>
    </SeatPageFrame>
  );
}
