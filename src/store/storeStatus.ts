// What the user must know about the store: another tab holds it, or this start found the file
// unreadable (and began a new one), or there is no place to keep it. The app shows these.
import { Rx } from "../core/rx";

/** One-time notices: local data was reset, or nothing will be kept after this visit. */
export type StoreNotice = "storeReset" | "storeMemoryOnly";

export const storeStatus = {
  /** Another tab of the app owns the database; this one waits and takes over when it closes. */
  waitingForOtherTab: new Rx<boolean>(false),
  /** Notices not yet shown, oldest first; the app removes each as it shows it. */
  notices: new Rx<readonly StoreNotice[]>([]),
};

/** Notices given in this visit; each is given once, also when the store opens again. */
const given = new Set<StoreNotice>();

export function addStoreNotice(notice: StoreNotice): void {
  if (given.has(notice)) return;
  given.add(notice);
  storeStatus.notices.value = [...storeStatus.notices.value, notice];
}

/** Forgets the notices given (tests start each case from a fresh visit). */
export function resetStoreNotices(): void {
  given.clear();
  storeStatus.notices.reset();
}

/** Takes the oldest notice not yet shown. */
export function takeStoreNotice(): StoreNotice | undefined {
  const [first, ...rest] = storeStatus.notices.value;
  if (first !== undefined) storeStatus.notices.value = rest;
  return first;
}
