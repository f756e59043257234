// The browser build's platform layers: the stick lab stands in for the phone's radio, NFC reader,
// permission prompts and push service; storage and device services are the web forms of the phone's.
import { splashPauses } from "../src/app/splashFlow";
import { capacitorDevice } from "../src/platform/capacitorDevice";
import { capacitorFiles } from "../src/platform/capacitorFiles";
import { capacitorPreferences } from "../src/platform/capacitorPreferences";
import type { Platform } from "../src/platform/index";
import { createWorkerSqlDriver } from "../src/platform/sqlite/workerDriver";
import { WebNfcReader } from "../src/platform/webNfc";
import { setYoutubeLayerLoader } from "../src/platform/youtube";
import { createLabNfc, createLabPermissions } from "./labDevices";
import { LabPush } from "./labPush";
import { createLabRadio } from "./labRadio";
import type { StickLab } from "./stickLab";
import { installStickLabApi } from "./stickLabApi";

export function createLabPlatform(lab: StickLab, labPush: LabPush = new LabPush(lab)): Platform {
  installStickLabApi(lab, labPush);
  // The YouTube show plays the lab's stand-in player offline; ?youtube=iframe plays YouTube itself.
  if (new URLSearchParams(location.search).get("youtube") !== "iframe")
    setYoutubeLayerLoader(() => import("./youtubeStandIn").then((m) => m.standInYoutubeLayer));
  return {
    radio: createLabRadio(lab),
    createSqlDriver: createWorkerSqlDriver,
    preferences: capacitorPreferences,
    files: capacitorFiles,
    device: capacitorDevice,
    // A phone browser with Web NFC reads real tags; elsewhere the lab's virtual tags.
    nfc: WebNfcReader.isSupported() ? new WebNfcReader() : createLabNfc(lab),
    permissions: createLabPermissions(lab),
    notifications: {
      firebase: labPush.messaging(),
      localNotifications: labPush.localNotifications(),
      youtubeProbeFetch: labPush.youtubeProbeFetch,
    },
  };
}

/** Adds `count` virtual sticks at different distances (for a quick demo: ?sticks=3). */
export function seedSticks(lab: StickLab, count: number): void {
  for (let i = 0; i < count; i++) lab.addStick({ rssi: -45 - i * 12 });
}

/** "?fastStart" (browser tests that are not about start-up): the splash skips its two pauses. */
export function applyStartOptions(params: URLSearchParams): void {
  if (params.has("fastStart")) Object.assign(splashPauses, { loadMs: 0, leaveMs: 0 });
}
