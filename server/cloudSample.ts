// The demo account of the cloud backup: a user whose server copy holds a few bindings made on
// another phone, so that signing the app in as this user (lab panel) shows a restore.
import { storedSeatText } from "../src/binding/seatText";
import { yyyyMMddHHmmssReadable } from "../src/store/dateText";
import { type CloudBackups, type CloudEntry, DEFAULT_CLOUD } from "./cloudBackup";

export const DEMO_UID = 10001;
export const DEMO_CLOUD = DEFAULT_CLOUD;

const DAY_MS = 86_400_000;
const two = (n: number) => String(n).padStart(2, "0");
/** A session's time as the concert document writes it ("yyyy-MM-dd HH:mm", local). */
const sessionTime = (d: Date) =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** Where a sample seat was: area name, line and seat, stored as a binding run stores them. */
type Seat = [area: string, line: string, seat: string];

function entry(
  id: number,
  stickId: string,
  name: string,
  daysAgo: number,
  [area, line, seat]: Seat,
  now: Date,
): CloudEntry {
  const bound = new Date(now.getTime() - daysAgo * DAY_MS);
  const at = yyyyMMddHHmmssReadable(bound);
  // The session began an hour before the binding (the whole hour).
  const session = new Date(bound.getFullYear(), bound.getMonth(), bound.getDate(), bound.getHours() - 1);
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
    bindEventDate: sessionTime(session),
    bindEventName: "Lumeno Live Tour TPE",
    date: at,
    seat: storedSeatText(area, line, seat),
    venueAbbr: "TPE",
    updatedAt: at,
    createdAt: at,
  };
}

export function demoHistory(now: Date = new Date()): CloudEntry[] {
  return [
    entry(1, "K7A1B2C3D4E5F6", "Mina's stick", 30, ["A區", "3", "12"], now),
    entry(2, "K9F0E1D2C3B4A5", "Spare stick", 12, ["B區", "7", "4"], now),
    entry(3, "K7A1B2C3D4E5F6", "Mina's stick", 2, ["Floor A 搖滾區", "1", "8"], now),
  ];
}

/** Seeds the demo account (again). */
export async function seedDemoAccount(cloud: CloudBackups): Promise<void> {
  await cloud.seed(DEMO_UID, demoHistory(), DEMO_CLOUD);
}
