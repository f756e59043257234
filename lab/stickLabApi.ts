// `window.stickLab`: the control API that browser tests (and the console) use to add, move and
// inspect the virtual sticks.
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
>;

declare global {
  interface Window {
    stickLab?: StickLabApi;
  }
}

export function installStickLabApi(lab: StickLab): StickLabApi {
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
  };
  window.stickLab = api;
  return api;
}
