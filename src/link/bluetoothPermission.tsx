// The Bluetooth scan permission: the test, the request, and the dialog that sends the user to
// the app's page of the system settings when the permission was refused.
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { type ModalContext, showModal } from "../core/ui/modal";
import { DialogButton, space, text } from "../core/ui/uiUtils";
import { platform } from "../platform";
import type { PermissionName, PermissionStatus } from "../platform/permissions";

/** Platform levels above this one have a separate Bluetooth scan permission. */
const LAST_LEGACY_BLUETOOTH_SDK = 30;

/** The permission that lets the app scan on this phone's platform level. */
export function scanPermissionName(): PermissionName {
  return (globals.androidInfo?.sdkInt ?? 0) > LAST_LEGACY_BLUETOOTH_SDK ? "bluetoothScan" : "bluetooth";
}

function scanPermissionStatus(): Promise<PermissionStatus> {
  return platform().permissions.status(scanPermissionName());
}

/** True when the app may scan for sticks. */
export async function hasBLEPermission(): Promise<boolean> {
  return (await scanPermissionStatus()) === "granted";
}

/**
 * Refused before: explains and offers the settings page. Not asked yet: asks for it and waits
 * for the answer.
 */
export async function checkBLEPermission(): Promise<void> {
  const status = await scanPermissionStatus();
  if (status === "denied" || status === "permanentlyDenied") {
    await blePermissionDialog();
  } else if (status !== "granted") {
    const answer = await platform().permissions.request([scanPermissionName()]);
    debugLog("Bluetooth permission answer", answer);
  }
}

/** Asks the user to switch Bluetooth on or grant it; "GoToSetting" opens the settings page. */
export async function blePermissionDialog(): Promise<void> {
  const goToSettings = await showModal<boolean>((ctx) => <BlePermissionView ctx={ctx} />, {
    role: "alertdialog",
    className: "ui-dialog",
  });
  if (goToSettings) await platform().permissions.openAppSettings();
}

function BlePermissionView({ ctx }: { ctx: ModalContext<boolean> }) {
  const { t } = useTranslation();
  return (
    <>
      <div id={ctx.titleId} className="ui-dialog-title">
        {t("BleOrPermissionIsOff")}
      </div>
      <div id={ctx.messageId} className="ui-dialog-message">
        {text(t("PlsTurnOnBLEToUseApp"), { maxline: 10 })}
      </div>
      <div className="ui-dialog-actions">
        <DialogButton autoFocus onClick={() => ctx.close(true)}>
          {t("GoToSetting")}
        </DialogButton>
        {space({ w: 20, h: 0 })}
        <DialogButton outlined onClick={() => ctx.close(false)}>
          {t("cancel")}
        </DialogButton>
      </div>
    </>
  );
}
