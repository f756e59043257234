// The radio permissions: the test, the request, and the dialog that sends the user to the app's
// page of the system settings when one was refused.
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { type ModalContext, showModal } from "../core/ui/modal";
import { DialogButton, space, text } from "../core/ui/uiUtils";
import { platform } from "../platform";
import type { PermissionName, PermissionStatus } from "../platform/permissions";

/**
 * The permissions the stick link needs: the Bluetooth permission (which stands for the adapter
 * too, and is the only one of older platform levels) and the scan and connect permissions of
 * newer ones. A platform level without one reports it granted.
 */
export const RADIO_PERMISSIONS: readonly PermissionName[] = [
  "bluetooth",
  "bluetoothScan",
  "bluetoothConnect",
];

async function radioPermissionStatuses(): Promise<[PermissionName, PermissionStatus][]> {
  const permissions = platform().permissions;
  return Promise.all(
    RADIO_PERMISSIONS.map(
      async (name): Promise<[PermissionName, PermissionStatus]> => [name, await permissions.status(name)],
    ),
  );
}

/** True when the app may scan for and connect to sticks. */
export async function hasBLEPermission(): Promise<boolean> {
  return (await radioPermissionStatuses()).every(([, status]) => status === "granted");
}

/**
 * Any radio permission refused before: explains and offers the settings page. Some not asked
 * yet: asks for those and waits for the answer.
 */
export async function checkBLEPermission(): Promise<void> {
  const statuses = await radioPermissionStatuses();
  // Without them the radio scans nothing (switching Bluetooth off ends a scan): the next scan
  // must ask the radio again instead of only pushing back the end of one that is not running.
  if (statuses.some(([, status]) => status !== "granted")) {
    globals.stopScanTimer?.cancel();
    globals.stopScanTimer = undefined;
  }
  if (statuses.some(([, status]) => status === "denied" || status === "permanentlyDenied")) {
    await blePermissionDialog();
    return;
  }
  const unasked = statuses.filter(([, status]) => status !== "granted").map(([name]) => name);
  if (unasked.length > 0) {
    const answer = await platform().permissions.request(unasked);
    debugLog("Bluetooth permission answer", answer);
  }
}

/** The dialog while it is open: a second ask (a screen's check, a tap) waits for it instead. */
let openDialog: Promise<boolean | undefined> | undefined;

/**
 * Asks the user to switch Bluetooth on or grant it; "GoToSetting" opens the settings page. Only
 * one such dialog is open at a time: asked again meanwhile, it waits for the open one's answer.
 */
export async function blePermissionDialog(): Promise<void> {
  if (openDialog) {
    await openDialog;
    return;
  }
  const answer = showModal<boolean>((ctx) => <BlePermissionView ctx={ctx} />, {
    role: "alertdialog",
    className: "ui-dialog",
  });
  openDialog = answer;
  let goToSettings: boolean | undefined;
  try {
    goToSettings = await answer;
  } finally {
    openDialog = undefined;
  }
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
