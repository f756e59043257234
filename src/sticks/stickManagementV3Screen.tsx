// The stick management screen: the saved sticks in a carousel (tap to connect or disconnect,
// long press to rename or delete, "+" to pair), and the NFC, Pair, Bind and Battery buttons.
import { useEffect, useReducer, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  savedStickList,
  selStick,
} from "../core/globals";
import { tr } from "../core/i18n";
import { debugLog } from "../core/log";
import { useRx } from "../core/rx";
import { useRxSelect } from "../core/rxSelect";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { calculateTextUILength, DialogButton, img, showButtonsDialoag, text } from "../core/ui/uiUtils";
import { StickChecker } from "../link/stickChecker";
import type { DeviceModel } from "../models/deviceModel";
import type { StickModel } from "../models/stickModel";
import { openNfcSheet } from "./nfcSheet";
import { ActionButton, BatteryButton, NfcButton, PairButton, pressed } from "./stickActions";
import { StickCarousel, StickPageView, stickStatus } from "./stickCarousel";
import {
  type StickManagementController as Controller,
  linkedLine,
  StickManagementController,
  type StickPage,
} from "./stickManagementLogic";
import "./autoPairSheet";
import "./stickManagementV3Screen.css";

/** Enlargement of the centre page: a page one step away is drawn at 1 - 0.4 of its size. */
const ENLARGE_FACTOR = 0.4;

/** The ids of the saved sticks the scan sees, as one text. */
function inRangeKey(saved: readonly StickModel[], devices: readonly DeviceModel[]): string {
  return saved
    .filter((s) => StickChecker.inDeviceList(s.stickId ?? "", devices))
    .map((s) => s.stickId)
    .join("\n");
}

export function StickManagementV3Screen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new StickManagementController({ updateUI: rebuild, openNfcSheet }));
  const { t } = useTranslation();
  const saved = useRx(savedStickList);
  // Scan results refresh the list every second; the screen redraws only when the saved sticks in
  // range change.
  useRxSelect(deviceList, (list) => inRangeKey(saved, list));
  const devices = deviceList.value;
  const connected = useRx(connectedDeviceList);
  const battery = useRx(getConnectedDeviceBattery);
  useRx(selStick);

  useEffect(() => {
    controller.open().catch((e) => debugLog("stick screen: opening", e));
    return () => controller.close();
  }, [controller]);
  useEffect(() => controller.refreshStream.listen(rebuild), [controller]);

  const hasConnected = connected.length > 0;

  return (
    <div className="sticks-screen">
      <div className="sticks-top">{rightTopWidget(rebuild, { hasTutorial: true, idx: 1 })}</div>
      <StickCarousel
        controller={controller}
        saved={saved}
        devices={devices}
        connected={connected}
        enlarge={ENLARGE_FACTOR}
        renderPage={(state) => (
          <StickPageView
            {...state}
            pictureSize={100}
            onLongPress={() => void longPress(controller, state.page.stick)}
          >
            <StickPageLines page={state.page} connected={state.connected} />
          </StickPageView>
        )}
      />
      <div className="sticks-actions">
        <NfcButton controller={controller} />
        <PairButton controller={controller} />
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
