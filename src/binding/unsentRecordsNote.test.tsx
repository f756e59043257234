/*
 * Checks the waiting-to-send line of the binding history sheet against real stored records, with
 * only the sending call replaced. Three records are stored and one is marked refused, so the line
 * starts at 2, then drops to 1 and to empty as the other two are delivered while the sheet stays
 * open.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { initI18n, tr } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { AppOverlays } from "../core/ui/appOverlays";
import { ZcodeReq } from "../models/zcodeReq";
import { HTTPHelper } from "../store/httpHelper";
import { SqliteService } from "../store/sqliteService";
import { showHistorySheet } from "./historyEntry";
import { addZCReqSQL, deliverKept, unsentRecords } from "./zcodeStorage";

afterEach(() => {
  cleanup();
  // The count lives in a module-level value that outlasts the rendered tree, so cleanup alone
  // would leave it set.
  unsentRecords.reset();
});

const record = (stick: string) => new ZcodeReq({ stick, concertId: "c-1", sessionId: "2026-12-20 19:30" });
/**
 * Undefined while the sheet isn't drawn, "" when the line is there with nothing waiting; the last
 * expectation relies on that difference.
 */
const note = () => document.querySelector(".unsent-records")?.textContent;

it("the history sheet says how many bindings wait to be sent, and follows the count while open", async () => {
  await LocalStorage.shared.setUp();
  await SqliteService.shared.migrateSQL();
  const first = (await addZCReqSQL(record("K7A"))) as number;
  const second = (await addZCReqSQL(record("K7B"))) as number;
  // A refused record no longer counts as waiting, hence 2 and not 3 below.
  await SqliteService.shared.markZcodeRefused((await addZCReqSQL(record("K7C"))) as number, 422);
  await initI18n("en-US");
  render(<AppOverlays />);
  await act(async () => void showHistorySheet());
  await vi.waitFor(() => expect(note()).toBe(tr("BindingsWaitingToSend", { count: 2 })));

  vi.spyOn(HTTPHelper, "postZCReq").mockResolvedValue({ outcome: "delivered", status: 201 });
  await act(() => deliverKept(first));
  await vi.waitFor(() => expect(note()).toBe(tr("BindingsWaitingToSend", { count: 1 })));
  await act(() => deliverKept(second));
  await vi.waitFor(() => expect(note()).toBe(""));
});
