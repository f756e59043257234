// The colour pad: the stick carousel with the NFC, Battery and Pair buttons, the colour picker,
// the current colour with its HEX text, and one button per preset colour of the content server.
// Every chosen colour goes to the stick radio at once.
import { useTranslation } from "react-i18next";
import { deviceList } from "../core/globals";
import { useRx } from "../core/rx";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { img, tap } from "../core/ui/uiUtils";
import type { EquipmentRes } from "../models/equipmentRes";
import { BatteryButton, SharedButton } from "../sticks/stickActions";
import { StickCarousel, type StickCarouselLook, stickStatus } from "../sticks/stickCarousel";
import type { StickPage } from "../sticks/stickManagementLogic";
import { useStickScreen } from "../sticks/stickScreen";
import { ColorPadController, getTitle, presetColor, presetLook } from "./colorPadLogic";
import { ColorPicker } from "./colorPicker";
import { cssColor } from "./hsvColor";
import "./colorPadV2Screen.css";

/**
 * The carousel: smaller than the stick page's, a page one step from the centre drawn at 1 - 0.3
 * of its size, pictures of 84 points, and no long press.
 */
const CAROUSEL_LOOK: StickCarouselLook = { enlarge: 0.3, pictureSize: 84, Lines: StickPageLines };

export function ColorPadV2Screen() {
  const { controller, rebuild, saved, connected, battery } = useStickScreen(
    (view) => new ColorPadController(view),
    "colour pad",
  );
  const { t } = useTranslation();
  const devices = useRx(deviceList);

  return (
    <div className="colorpad-screen">
      <div className="colorpad-status-gap" />
      <div className="colorpad-top">
        {/* The current colour heads the page, where the raised home button never covers it. */}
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
        {rightTopWidget(rebuild, { hasTutorial: true, idx: 2 })}
      </div>
      <StickCarousel controller={controller} lists={{ saved, devices, connected }} look={CAROUSEL_LOOK} />
      <div className="colorpad-actions">
        <SharedButton controller={controller} actionKey="nfc" compact />
        <BatteryButton controller={controller} battery={battery} iconSize={28} compact />
        <SharedButton controller={controller} actionKey="pair" compact />
      </div>
      <ColorPicker color={controller.currentColor} onColorChanged={controller.colorPicked} />
      <PresetButtons
        presets={controller.presets}
        current={controller.currentColor}
        onChoose={(preset) => controller.choosePreset(preset)}
      />
      <div className="colorpad-end-gap" />
    </div>
  );
}

/** The lines of a stick's page under its name: its status and its venue, each on one line. */
function StickPageLines({ page: { stick, visible }, connected }: { page: StickPage; connected: boolean }) {
  const { t } = useTranslation();
  const status = stickStatus(visible, connected);
  return (
    <>
      <div className="sticks-status">
        {img(status.image, { w: 12, h: 12 })}
        <span>{t(status.labelKey)}</span>
      </div>
      {stick.venueAbbr ? <div className="colorpad-line">{stick.venueAbbr}</div> : null}
    </>
  );
}

/** The preset buttons; the one whose colour the pad shows now is pressed. */
function PresetButtons({
  presets,
  current,
  onChoose,
}: {
  presets: EquipmentRes[];
  /** The current colour (ARGB). */
  current: number;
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
        const look = presetLook(color.value);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: presets are shown in document order and may repeat
          <li key={i}>
            {tap(
              <div
                className="colorpad-preset"
                data-color={color.toHexText()}
                style={{ background: look.fill, color: look.title }}
              >
                {title}
              </div>,
              () => onChoose(preset),
              {
                label: title.trim() || color.toHexText(),
                className: "colorpad-preset-tap",
                pressed: color.value >>> 0 === current,
              },
            )}
          </li>
        );
      })}
    </ul>
  );
}
