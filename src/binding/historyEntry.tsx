// Entry point of the binding history sheet for the home page; the sheet's code loads when it is
// first opened. A sheet whose code cannot load says it needs a connection, and fills itself once
// the device is back online.
import { LazyPage, PageCode } from "../core/ui/lazyPage";
import { showModal } from "../core/ui/modal";

const historySheetCode = new PageCode("history sheet", () => import("./historySheet"));

/** Shows the stick binding history sheet (select all, delete). */
export async function showHistorySheet(): Promise<void> {
  // With its code there, the sheet opens with its list already read.
  const sheet = await historySheetCode.start().catch(() => undefined);
  const initial = await sheet?.readHistory();
  await showModal<void>(
    (ctx) => (
      <LazyPage
        code={historySheetCode}
        render={({ HistorySheet }) => <HistorySheet ctx={ctx} initial={initial} />}
        onBack={() => ctx.close()}
      />
    ),
    { className: "history-sheet" },
  );
}
