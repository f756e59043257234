// The worker's Web Locks: the store lock, which makes one tab at a time the owner of the
// database, and a lock of the worker's own, which tells the page when the worker is gone.

/** The lock that makes one tab the owner of the database. */
const STORE_LOCK = "lumeno:database";
/** A reload frees the lock within this time; only a longer wait is another tab. */
const OTHER_TAB_AFTER_MS = 1_000;

const locks = (navigator as Navigator & { locks?: LockManager }).locks;
const forever = new Promise<void>(() => {});

/**
 * Takes a lock of this worker's own and keeps it until the worker ends; `holding` gets its name
 * once it is held. A worker that dies sends no word, but the page's request for this lock is
 * granted then.
 */
export function holdLifeLock(holding: (lock: string) => void): void {
  if (!locks) return;
  const lock = `lumeno:sqlite-worker:${crypto.randomUUID()}`;
  void locks.request(lock, () => {
    holding(lock);
    return forever;
  });
}

/**
 * Waits for the store lock and holds it until the worker ends; `waiting` runs when another tab
 * has held it for a while (a reload lets go of it sooner).
 */
export async function ownTheStore(waiting: () => void): Promise<void> {
  if (!locks) return;
  const granted = await new Promise<boolean>((resolve) => {
    void locks.request(STORE_LOCK, { ifAvailable: true }, (lock) => {
      resolve(lock !== null);
      return lock ? forever : undefined;
    });
  });
  if (granted) return;
  await new Promise<void>((resolve) => {
    const notice = setTimeout(waiting, OTHER_TAB_AFTER_MS);
    void locks.request(STORE_LOCK, () => {
      clearTimeout(notice);
      resolve();
      return forever;
    });
  });
}
