// Persistent storage: without it the browser may clear the origin's storage (the database file
// among it) when the device runs short of space. Asking never prompts in Chromium, which grants
// it by how much the site is used (an installed app gets it); other browsers may ask the user.

export type PersistAnswer = "granted" | "refused" | "unavailable";

type StorageManagerLike = Pick<StorageManager, "persist"> & Partial<Pick<StorageManager, "persisted">>;

/** Asks the browser to keep this origin's storage under storage pressure. */
export async function askPersistentStorage(
  storage: StorageManagerLike | undefined = globalThis.navigator?.storage,
): Promise<PersistAnswer> {
  if (typeof storage?.persist !== "function") return "unavailable";
  try {
    if (await storage.persisted?.()) return "granted";
    return (await storage.persist()) ? "granted" : "refused";
  } catch {
    return "refused";
  }
}
