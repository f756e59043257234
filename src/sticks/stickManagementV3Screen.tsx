// The stick management screen: the saved sticks in a carousel (tap to connect or disconnect,
// long press to rename or delete, "+" to pair), and the NFC, Pair, Bind and Battery buttons.
import { useTranslation } from "react-i18next";
import { deviceList } from "../core/globals";
import { tr } from "../core/i18n";
import { useRxSelect } from "../core/rxSelect";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { calculateTextUILength, DialogButton, img, showButtonsDialoag, text } from "../core/ui/uiUtils";
import { StickChecker } from "../link/stickChecker";
import type { DeviceModel } from "../models/deviceModel";
import type { StickModel } from "../models/stickModel";
import { ActionButton, BatteryButton, pressed, SharedButton } from "./stickActions";
import { StickCarousel, type StickCarouselLook, stickStatus } from "./stickCarousel";
import {
  type StickManagementController as Controller,
  linkedLine,
  StickManagementController,
  type StickPage,
} from "./stickManagementLogic";
import { useStickScreen } from "./stickScreen";
import "./autoPairSheet";
import "./stickManagementV3Screen.css";

/**
 * The carousel: a page one step from the centre is drawn at 1 - 0.4 of its size, pictures of
 * 100 points.
 */
const CAROUSEL_LOOK: StickCarouselLook = { enlarge: 0.4, pictureSize: 100, Lines: StickPageLines };

/** The ids of the saved sticks the scan sees, as one text. */
function inRangeKey(saved: readonly StickModel[], devices: readonly DeviceModel[]): string {
  return saved
    .filter((s) => StickChecker.inDeviceList(s.stickId ?? "", devices))
    .map((s) => s.stickId)
    .join("\n");
}

export function StickManagementV3Screen() {
  const { controller, rebuild, saved, connected, battery } = useStickScreen(
    (view) => new StickManagementController(view),
    "stick screen",
  );
  const { t } = useTranslation();
  // Scan results refresh the list every second; the screen redraws only when the saved sticks in
  // range change.
  useRxSelect(deviceList, (list) => inRangeKey(saved, list));
  const devices = deviceList.value;
  const hasConnected = connected.length > 0;

  return (
    <div className="sticks-screen">
      <div className="sticks-top">{rightTopWidget(rebuild, { hasTutorial: true, idx: 1 })}</div>
      <StickCarousel
        controller={controller}
        lists={{ saved, devices, connected }}
        look={CAROUSEL_LOOK}
        onLongPress={(stick) => void longPress(controller, stick)}
      />
      <div className="sticks-actions">
        <SharedButton controller={controller} actionKey="nfc" />
        <SharedButton controller={controller} actionKey="pair" />
        <ActionButton
          actionKey="bind"
          icon="v2/icon_stick_2.png"
          label={t("StartBindingSeat")}
          trailing="v2/icon_add.png"
          hidden={!hasConnected}
          onTap={pressed(controller, "bind", () => controller.bind())}
        />
        <BatteryButton controller={controller} battery={battery} iconSize={32} />
      </div>
    </div>
  );
}

async function longPress(controller: Controller, stick: StickModel): Promise<void> {
  const choice = await showButtonsDialoag<"rename" | "delete">(
    (close) => [
      <DialogButton key="rename" onClick={() => close("rename")}>
        {tr("rename")}
      </DialogButton>,
      <DialogButton key="delete" color="#E5484D" onClick={() => close("delete")}>
        {tr("delete")}
      </DialogButton>,
    ],
    // The name in full, which the carousel's pill may have to cut short.
    { title: stick.stickName || stick.stickId },
  );
  if (choice === "rename") await controller.rename(stick);
  else if (choice === "delete") await controller.deleteStick(stick);
}

/** The lines of a stick's page under its name: its status, and the venue it is linked to. */
function StickPageLines({ page: { stick, visible }, connected }: { page: StickPage; connected: boolean }) {
  const { t } = useTranslation();
  const status = stickStatus(visible, connected);
  const linked = linkedLine(stick.venueAbbr, visible, calculateTextUILength);
  return (
    <>
      <div className="sticks-status">
        {img(status.image, { w: 14, h: 14 })}
        {text(t(status.labelKey), { s: 12, mins: 10, maxline: 2, c: "inherit", align: "center" })}
      </div>
      {linked && (
        <div className="sticks-venue">{text(linked, { c: "#FFFFFF", s: 12, mins: 10, maxline: 2 })}</div>
      )}
    </>
  );
}
