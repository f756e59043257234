// Names of the copies of an unreadable database file that the worker keeps aside, and which of
// them to remove: only the two newest copies are kept, each with the journal that was beside it.

/** How many set-aside copies are kept; older ones are removed when a new one is made. */
export const SET_ASIDE_KEPT = 2;

const JOURNAL = "-journal";

/** "database.db.unreadable-2026-05-01T18-00-00-000Z": the file's name and the time, fit for a file name. */
export function setAsideName(fileName: string, at: Date): string {
  return `${fileName}.unreadable-${at.toISOString().replace(/[:.]/g, "-")}`;
}

export function journalOf(name: string): string {
  return `${name}${JOURNAL}`;
}

/**
 * The names among `names` (the files beside the pool) to remove once `newest` has been set aside:
 * every copy of `fileName` but `newest` and the newest other one, journals with their copy. The
 * time in a name orders the copies; the one just made is kept whatever the clock said.
 */
export function setAsideToRemove(names: readonly string[], fileName: string, newest: string): string[] {
  const prefix = `${fileName}.unreadable-`;
  const copyOf = (name: string) => (name.endsWith(JOURNAL) ? name.slice(0, -JOURNAL.length) : name);
  const copies = [...new Set(names.filter((name) => name.startsWith(prefix)).map(copyOf))];
  const kept = new Set([
    newest,
    ...copies
      .filter((copy) => copy !== newest)
      .sort()
      .reverse()
      .slice(0, SET_ASIDE_KEPT - 1),
  ]);
  return names.filter((name) => name.startsWith(prefix) && !kept.has(copyOf(name)));
}
