// The action buttons of the stick page and the colour pad. A tapped button glows for 2 s while its
// action runs; NFC (dimmed on a phone without a reader), Pair and Battery are the same on both.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { getBatteryIcon, img, LABEL_MIN_SIZE, tap, text } from "../core/ui/uiUtils";
import {
  type ActionKey,
  batteryAvailable,
  type StickManagementController as Controller,
} from "./stickManagementLogic";
import "./stickActions.css";

/** The tap of an action button: the button glows, and its action runs. */
export function pressed(controller: Controller, key: ActionKey, action: () => unknown): () => Promise<void> {
  return async () => {
    controller.press(key);
    await action();
  };
}

export function ActionButton({
  actionKey,
  icon,
  label,
  trailing,
  trailingNode,
  dimmed = false,
  hidden = false,
  compact = false,
  name,
  onTap,
}: {
  actionKey: ActionKey;
  icon?: string;
  label: string;
  trailing?: string;
  trailingNode?: ReactNode;
  dimmed?: boolean;
  hidden?: boolean;
  /** A narrow button (a third of the width): its label starts at the least size, and wraps. */
  compact?: boolean;
  /** Accessible name when the label alone does not say what the button is (it holds the label). */
  name?: string;
  onTap?: () => unknown;
}) {
  const glowing = globals.pressedButton === actionKey;
  const classes = [
    "sticks-action",
    glowing ? "sticks-action--glow" : "",
    dimmed ? "sticks-action--dimmed" : "",
    hidden ? "sticks-action--hidden" : "",
  ].join(" ");
  const content = (
    <>
      {icon ? (
        img(icon, { w: 28, h: 28, className: "sticks-action-icon" })
      ) : (
        <span className="sticks-action-icon" />
      )}
      {text(label, {
        s: compact ? 14 : 17,
        mins: LABEL_MIN_SIZE,
        maxline: 2,
        b: true,
        c: "#FFFFFF",
        className: "sticks-action-label",
      })}
      {trailingNode ?? (trailing ? img(trailing, { w: 24, h: 24, className: "sticks-action-icon" }) : null)}
    </>
  );
  return (
    <div className={classes} data-action={actionKey} aria-disabled={onTap ? undefined : "true"}>
      {onTap ? (
        tap(content, onTap, { className: "sticks-action-tap", label: name })
      ) : (
        <div className="sticks-action-tap">{content}</div>
      )}
    </div>
  );
}

/** The icons, the text and the action of the buttons both screens have beside Battery. */
const SHARED_BUTTONS = {
  nfc: {
    icon: "v2/icon_nfc.png",
    labelKey: "NFC",
    trailing: "v2/icon_add.png",
    run: (controller: Controller) => controller.actNFC(),
  },
  pair: {
    icon: "v2/bluetooth.png",
    labelKey: "Pair",
    trailing: "v2/icon_reload.png",
    run: (controller: Controller) => controller.pair(),
  },
};

/** NFC (dimmed, and not tappable, on a phone without a reader) or Pair. */
export function SharedButton({
  controller,
  actionKey,
  compact,
}: {
  controller: Controller;
  actionKey: "nfc" | "pair";
  compact?: boolean;
}) {
  const { t } = useTranslation();
  const { icon, labelKey, trailing, run } = SHARED_BUTTONS[actionKey];
  const unavailable = actionKey === "nfc" && controller.nfcUnavailable;
  return (
    <ActionButton
      actionKey={actionKey}
      icon={icon}
      label={t(labelKey)}
      trailing={trailing}
      dimmed={unavailable}
      compact={compact}
      onTap={unavailable ? undefined : pressed(controller, actionKey, () => run(controller))}
    />
  );
}

/** Asks the connected stick's battery, then shows it; hidden while it cannot be measured. */
export interface BatteryButtonProps {
  controller: Controller;
  /** The battery text, empty until measured. */
  battery: string;
  iconSize: number;
  compact?: boolean;
}

export function BatteryButton({ controller, battery, iconSize, compact }: BatteryButtonProps) {
  const { t } = useTranslation();
  return (
    <ActionButton
      actionKey="battery"
      label={battery === "" ? t("Check Battery") : ` ${battery}`}
      name={battery === "" ? undefined : t("a11y_stickBattery", { level: battery })}
      trailingNode={
        battery === ""
          ? undefined
          : getBatteryIcon(battery, { size: iconSize, className: "sticks-battery-icon" })
      }
      hidden={!batteryAvailable()}
      compact={compact}
      onTap={pressed(controller, "battery", () => controller.battery())}
    />
  );
}
