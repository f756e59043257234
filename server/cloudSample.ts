// The demo account of the cloud backup: a user whose server copy holds a few bindings made on
// another phone, so that signing the app in as this user (lab panel) shows a restore.
import { yyyyMMddHHmmssReadable } from "../src/store/dateText";
import { type CloudBackups, type CloudEntry, DEFAULT_CLOUD } from "./cloudBackup";

export const DEMO_UID = 10001;
export const DEMO_CLOUD = DEFAULT_CLOUD;

const DAY_MS = 86_400_000;

function entry(
  id: number,
  stickId: string,
  name: string,
  daysAgo: number,
  seat: string,
  now: Date,
): CloudEntry {
  const at = yyyyMMddHHmmssReadable(new Date(now.getTime() - daysAgo * DAY_MS));
  return {
    id,
    group: null,
    stickName: name,
    stickId,
    stickType: null,
    version: 3,
    modle: 1,
    status: 1,
    battery: 80,
    bindEventDate: at.slice(0, 16),
    bindEventName: "Lumeno Live Tour TPE",
    date: at,
    seat,
    venueAbbr: "TPE",
    updatedAt: at,
    createdAt: at,
  };
}

export function demoHistory(now: Date = new Date()): CloudEntry[] {
  return [
    entry(1, "K7A1B2C3D4E5F6", "Mina's stick", 30, "A區 3排 12號", now),
    entry(2, "K9F0E1D2C3B4A5", "Spare stick", 12, "B區 7排 4號", now),
    entry(3, "K7A1B2C3D4E5F6", "Mina's stick", 2, "C區 1排 8號", now),
  ];
}

/** Seeds the demo account (again). */
export async function seedDemoAccount(cloud: CloudBackups): Promise<void> {
  await cloud.seed(DEMO_UID, demoHistory(), DEMO_CLOUD);
}
