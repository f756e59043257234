// The installation identifier and the device information (in the China flavour only after
// the user has accepted the privacy policy).
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { getString, setString } from "../core/prefs";
import { platform } from "../platform";

/** The identifier this run made (a first start): a new store file then is no sign of lost data. */
let madeThisRun: string | undefined;
/** The store began a new file before the identifier was read: renew it once it is. */
let renewOnceRead = false;

/** Reads "uuid" into `deviceUuid`; the first run makes a new version-4 UUID and saves it. */
export async function ensureDeviceUuid(): Promise<string> {
  let uuid = await getString();
  if (uuid === "") {
    uuid = crypto.randomUUID();
    madeThisRun = uuid;
    renewOnceRead = false;
    await setString(uuid);
  }
  globals.deviceUuid = uuid;
  if (renewOnceRead && uuid !== madeThisRun) {
    renewOnceRead = false;
    await renewDeviceUuid();
  }
  return globals.deviceUuid;
}

/**
 * Makes this installation a new one: its store began afresh, so the cloud backup must not take
 * it for the phone that made the server's copy (which would then be replaced by an empty
 * history). Nothing happens while there is no identifier yet (China flavour before consent).
 */
export async function renewDeviceUuid(): Promise<void> {
  if (globals.deviceUuid === "") return;
  const uuid = crypto.randomUUID();
  globals.deviceUuid = uuid;
  debugLog("local data began afresh: a new installation identifier");
  await setString(uuid);
}

/**
 * The store began a new database file. On a phone whose identifier is older than this run the
 * local data was lost (the web view's storage cleared or evicted, while the preferences, kept
 * elsewhere, stayed): the installation is a new one. An identifier not read yet is renewed once
 * it is read.
 */
export async function storeFileBegun(): Promise<void> {
  if (globals.deviceUuid === "") {
    renewOnceRead = true;
    return;
  }
  if (globals.deviceUuid !== madeThisRun) await renewDeviceUuid();
}

/** Reads the device information into `androidInfo`; a failure leaves it unset. */
export async function readDeviceInfo(): Promise<void> {
  try {
    globals.androidInfo = await platform().device.deviceInfo();
  } catch (error) {
    debugLog("device information not available:", error);
  }
}
