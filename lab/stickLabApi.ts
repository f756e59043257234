// `window.stickLab`: the control API that browser tests (and the console) use to add, move and
// inspect the virtual sticks, sign the app in to the cloud backup, and push messages to it.
import type { JsonObject } from "../src/models/json";
import { getAllStickHistorySQL } from "../src/store/stickStorage";
import { type LabAccount, signIn, signOut } from "./labAccount";
import { LabPush, type LabPushMessage, type LabPushRecord } from "./labPush";
import type { StickLab } from "./stickLab";

export type StickLabApi = Pick<
  StickLab,
  | "addStick"
  | "removeStick"
  | "setRssi"
  | "setBattery"
  | "sticks"
  | "tapNfc"
  | "setNfc"
  | "setPermission"
  | "fail"
  | "faults"
  | "mode"
  | "advertising"
  | "scanning"
  | "frames"
  | "log"
  | "lastScan"
> & {
  /** Stores the login ("isLogin", "login_uid", "which_cloud"); it counts from the next start. */
  signIn(account: LabAccount): Promise<void>;
  signOut(): Promise<void>;
  /** The app's stored stick history (newest first), in its backup JSON form. */
  history(): Promise<JsonObject[]>;
  /** Pushes a message to the app (a banner while the app listens on its Firebase path). */
  push(message?: LabPushMessage): LabPushRecord;
  pushes(): LabPushRecord[];
  /** Rotates the push registration token (the app takes the new one); returns it. */
  rotatePushToken(): string;
  /** Whether Google's services answer from the next start on (the app then uses Firebase). */
  setGoogleServices(on: boolean): void;
  /** How often the app set up its local-notification layer. */
  localNotificationSetups(): number;
};

declare global {
  interface Window {
    stickLab?: StickLabApi;
  }
}

export function installStickLabApi(lab: StickLab, labPush: LabPush = new LabPush(lab)): StickLabApi {
  const api: StickLabApi = {
    addStick: (init) => lab.addStick(init),
    removeStick: (id) => lab.removeStick(id),
    setRssi: (id, rssi) => lab.setRssi(id, rssi),
    setBattery: (id, battery) => lab.setBattery(id, battery),
    sticks: () => lab.sticks(),
    tapNfc: (id) => lab.tapNfc(id),
    setNfc: (state) => lab.setNfc(state),
    setPermission: (name, granted) => lab.setPermission(name, granted),
    fail: (faults) => lab.fail(faults),
    faults: () => lab.faults(),
    mode: () => lab.mode(),
    advertising: () => lab.advertising(),
    scanning: () => lab.scanning(),
    frames: () => lab.frames(),
    log: () => lab.log(),
    lastScan: () => lab.lastScan(),
    signIn: (account) => signIn(account),
    signOut: () => signOut(),
    history: async () => (await getAllStickHistorySQL()).map((entry) => entry.toJson()),
    push: (message) => labPush.push(message),
    pushes: () => labPush.pushes(),
    rotatePushToken: () => labPush.rotateToken(),
    setGoogleServices: (on) => labPush.setGoogleServices(on),
    localNotificationSetups: () => labPush.localNotificationSetups,
  };
  window.stickLab = api;
  return api;
}
