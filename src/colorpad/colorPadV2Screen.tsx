// The colour pad: the stick carousel with the NFC, Battery and Pair buttons, the colour picker,
// the current colour with its HEX text, and one button per preset colour of the content server.
// Every chosen colour goes to the stick radio at once.
import { useEffect, useReducer, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  savedStickList,
  selStick,
} from "../core/globals";
import { debugLog } from "../core/log";
import { useRx } from "../core/rx";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { getBatteryIcon, tap } from "../core/ui/uiUtils";
import type { EquipmentRes } from "../models/equipmentRes";
import { type ActionKey, batteryAvailable } from "../sticks/stickManagementLogic";
import { ActionButton, openNfcSheet, PlusPage } from "../sticks/stickManagementV3Screen";
import { ColorPadCarousel } from "./colorPadCarousel";
import { ColorPadController, getTitle, presetColor } from "./colorPadLogic";
import { ColorPicker } from "./colorPicker";
import { cssColor } from "./hsvColor";
import "./colorPadV2Screen.css";

export function ColorPadV2Screen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new ColorPadController({ updateUI: rebuild, openNfcSheet }));
  const { t } = useTranslation();
  const saved = useRx(savedStickList);
  const devices = useRx(deviceList);
  const connected = useRx(connectedDeviceList);
  const battery = useRx(getConnectedDeviceBattery);
  useRx(selStick);

  useEffect(() => {
    controller.open().catch((e) => debugLog("colour pad: opening", e));
    return () => controller.close();
  }, [controller]);
  useEffect(() => controller.refreshStream.listen(rebuild), [controller]);

  const press = (key: ActionKey, action: () => unknown) => async () => {
    controller.press(key);
    await action();
  };

  return (
    <div className="colorpad-screen">
      <div className="colorpad-status-gap" />
      <div className="colorpad-top">{rightTopWidget(rebuild, { hasTutorial: true, idx: 2 })}</div>
      {saved.length === 0 ? (
        <div className="colorpad-carousel colorpad-carousel--empty">
          <PlusPage onTap={() => controller.pair()} />
        </div>
      ) : (
        <ColorPadCarousel controller={controller} saved={saved} devices={devices} connected={connected} />
      )}
      <div className="colorpad-actions">
        <ActionButton
          actionKey="nfc"
          icon="v2/icon_nfc.png"
          label={t("NFC")}
          trailing="v2/icon_add.png"
          dimmed={controller.nfcUnavailable}
          onTap={controller.nfcUnavailable ? undefined : press("nfc", () => controller.actNFC())}
        />
        <ActionButton
          actionKey="battery"
          label={battery === "" ? t("Check Battery") : ` ${battery}`}
          trailingNode={
            battery === ""
              ? undefined
              : getBatteryIcon(battery, { size: 28, className: "sticks-battery-icon" })
          }
          hidden={!batteryAvailable()}
          onTap={press("battery", () => controller.battery())}
        />
        <ActionButton
          actionKey="pair"
          icon="v2/bluetooth.png"
          label={t("Pair")}
          trailing="v2/icon_reload.png"
          onTap={press("pair", () => controller.pair())}
        />
      </div>
      <ColorPicker color={controller.currentColor} onColorChanged={controller.colorPicked} />
      <div className="colorpad-current">
        <div
          className="colorpad-swatch"
          role="img"
          aria-label={t("a11y_currentColor")}
          style={{ background: cssColor(controller.currentColor) }}
        />
        <div className="colorpad-hex">
          <span className="colorpad-hex-label">HEX</span>
          <output className="colorpad-hex-value" aria-label={t("a11y_currentColor")}>
            {controller.hexText}
          </output>
        </div>
      </div>
      <PresetButtons presets={controller.presets} onChoose={(preset) => controller.choosePreset(preset)} />
      <div className="colorpad-end-gap" />
    </div>
  );
}

function PresetButtons({
  presets,
  onChoose,
}: {
  presets: EquipmentRes[];
  onChoose: (preset: EquipmentRes) => void;
}) {
  const { t } = useTranslation();
  if (presets.length === 0) return null;
  return (
    <ul className="colorpad-presets" aria-label={t("a11y_presetColors")}>
      {presets.map((preset, i) => {
        const color = presetColor(preset);
        // A preset without a readable colour has nothing to send, so it gets no button.
        if (!color) return null;
        const title = getTitle(preset.title);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: presets are shown in document order and may repeat
          <li key={i}>
            {tap(
              <div
                className="colorpad-preset"
                data-color={color.toHexText()}
                style={{ background: cssColor(color.value) }}
              >
                {title}
              </div>,
              () => onChoose(preset),
              { label: title.trim() || color.toHexText(), className: "colorpad-preset-tap" },
            )}
          </li>
        );
      })}
    </ul>
  );
}
