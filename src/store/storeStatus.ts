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

/** Every notice raised in this run, shown or not. */
const raised = new Set<StoreNotice>();
const raisedListeners = new Set<(notice: StoreNotice) => void>();

export function addStoreNotice(notice: StoreNotice): void {
  if (!storeStatus.notices.value.includes(notice))
    storeStatus.notices.value = [...storeStatus.notices.value, notice];
  if (raised.has(notice)) return;
  raised.add(notice);
  for (const listener of [...raisedListeners]) listener(notice);
}

/** Whether this run's store has raised the notice (also once it has been shown). */
export function storeNoticeRaised(notice: StoreNotice): boolean {
  return raised.has(notice);
}

/** Calls `listener` once for each kind of notice the store raises later in this run. */
export function onStoreNotice(listener: (notice: StoreNotice) => void): () => void {
  raisedListeners.add(listener);
  return () => {
    raisedListeners.delete(listener);
  };
}

/** Forgets which notices this run raised (tests start each case as a new run). */
export function resetStoreNotices(): void {
  raised.clear();
}

/** Takes the oldest notice not yet shown. */
export function takeStoreNotice(): StoreNotice | undefined {
  const [first, ...rest] = storeStatus.notices.value;
  if (first !== undefined) storeStatus.notices.value = rest;
  return first;
}
