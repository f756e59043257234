// The action buttons of the stick page and the colour pad. A tapped button glows for 2 s while its
// action runs; NFC (dimmed on a phone without a reader), Pair and Battery are the same on both.
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { getBatteryIcon, img, tap, text } from "../core/ui/uiUtils";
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
  onTap,
}: {
  actionKey: ActionKey;
  icon?: string;
  label: string;
  trailing?: string;
  trailingNode?: ReactNode;
  dimmed?: boolean;
  hidden?: boolean;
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
      {text(label, { s: 17, mins: 12, maxline: 2, b: true, c: "#FFFFFF", className: "sticks-action-label" })}
      {trailingNode ?? (trailing ? img(trailing, { w: 24, h: 24, className: "sticks-action-icon" }) : null)}
    </>
  );
  return (
    <div className={classes} data-action={actionKey} aria-disabled={onTap ? undefined : "true"}>
      {onTap ? (
        tap(content, onTap, { className: "sticks-action-tap" })
      ) : (
        <div className="sticks-action-tap">{content}</div>
      )}
    </div>
  );
}

export function NfcButton({ controller }: { controller: Controller }) {
  const { t } = useTranslation();
  return (
    <ActionButton
      actionKey="nfc"
      icon="v2/icon_nfc.png"
      label={t("NFC")}
      trailing="v2/icon_add.png"
      dimmed={controller.nfcUnavailable}
      onTap={controller.nfcUnavailable ? undefined : pressed(controller, "nfc", () => controller.actNFC())}
    />
  );
}

export function PairButton({ controller }: { controller: Controller }) {
  const { t } = useTranslation();
  return (
    <ActionButton
      actionKey="pair"
      icon="v2/bluetooth.png"
      label={t("Pair")}
      trailing="v2/icon_reload.png"
      onTap={pressed(controller, "pair", () => controller.pair())}
    />
  );
}

/** Asks the connected stick's battery, then shows it; hidden while it cannot be measured. */
export function BatteryButton({
  controller,
  battery,
  iconSize,
}: {
  controller: Controller;
  /** The battery text, empty until measured. */
  battery: string;
  iconSize: number;
}) {
  const { t } = useTranslation();
  return (
    <ActionButton
      actionKey="battery"
      label={battery === "" ? t("Check Battery") : ` ${battery}`}
      trailingNode={
        battery === ""
          ? undefined
          : getBatteryIcon(battery, { size: iconSize, className: "sticks-battery-icon" })
      }
      hidden={!batteryAvailable()}
      onTap={pressed(controller, "battery", () => controller.battery())}
    />
  );
}
