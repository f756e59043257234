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

/** Every notice raised in this visit, shown or not; each is given once, also when the store opens
 * again. */
const raised = new Set<StoreNotice>();
const raisedListeners = new Set<(notice: StoreNotice) => void>();

export function addStoreNotice(notice: StoreNotice): void {
  if (raised.has(notice)) return;
  raised.add(notice);
  storeStatus.notices.value = [...storeStatus.notices.value, notice];
  for (const listener of [...raisedListeners]) listener(notice);
}

/** Whether this visit's store has raised the notice (also once it has been shown). */
export function storeNoticeRaised(notice: StoreNotice): boolean {
  return raised.has(notice);
}

/** Calls `listener` once for each kind of notice the store raises later in this visit. */
export function onStoreNotice(listener: (notice: StoreNotice) => void): () => void {
  raisedListeners.add(listener);
  return () => {
    raisedListeners.delete(listener);
  };
}

/** Forgets which notices this visit raised (tests start each case as a new visit). */
export function resetStoreNotices(): void {
  raised.clear();
  storeStatus.notices.reset();
}

/** Takes the oldest notice not yet shown. */
export function takeStoreNotice(): StoreNotice | undefined {
  const [first, ...rest] = storeStatus.notices.value;
  if (first !== undefined) storeStatus.notices.value = rest;
  return first;
}

const newFileListeners = new Set<() => void>();

/**
 * Calls `listener` each time the store begins a new database file that is kept (a first start,
 * storage the system cleared, a file set aside); not for a store in memory.
 */
export function onNewStoreFile(listener: () => void): () => void {
  newFileListeners.add(listener);
  return () => {
    newFileListeners.delete(listener);
  };
}

export function newStoreFileBegun(): void {
  for (const listener of [...newFileListeners]) listener();
}
