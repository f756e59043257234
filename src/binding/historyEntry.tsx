// Entry point of the binding history sheet for the home page.

/** Shows the stick binding history sheet (select all, delete). */
export async function showHistorySheet(): Promise<void> {
  throw new Error("binding history sheet is not built yet");
}
