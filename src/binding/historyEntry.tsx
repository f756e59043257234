// Entry point of the binding history sheet for the home page; the sheet loads when opened.

/** Shows the stick binding history sheet (select all, delete). */
export async function showHistorySheet(): Promise<void> {
  const { openHistorySheet } = await import("./historySheet");
  await openHistorySheet();
}
