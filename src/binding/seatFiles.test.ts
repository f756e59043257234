import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Dictionaries } from "../models/concertRes";
import { loadSeatRows } from "./seatFiles";

/** A server that answers each request only when the test says so. */
function slowServer() {
  const pending: ((body: string) => void)[] = [];
  const fetches = vi
    .spyOn(globalThis, "fetch")
    .mockImplementation(
      () => new Promise<Response>((resolve) => pending.push((body) => resolve(new Response(body)))),
    );
  return { fetches, answer: (i: number, body: string) => pending[i](body) };
}

describe("loadSeatRows", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shares one request among the readers of a download, also after a reader gave up on it", async () => {
    const server = slowServer();
    const area = new Dictionaries({ part_num: "7", file_url: "https://files.test/S9/a7.txt" });
    const results: (string[] | undefined)[] = [];
    const read = (waitMs: number) => void loadSeatRows(area, waitMs).then((rows) => results.push(rows));

    read(1000); // gives up at 1 s; the download goes on
    read(5000); // shares it, gives up at 5 s
    await vi.advanceTimersByTimeAsync(2000);
    expect(results).toEqual([undefined]);
    read(10_000); // joins the download under way instead of asking again
    await vi.advanceTimersByTimeAsync(4000);
    expect(results).toEqual([undefined, undefined]);
    expect(server.fetches).toHaveBeenCalledTimes(1);

    server.answer(0, "#Ticket\nS9_7_1_1,Z1\nS9_7_1_2,Z2\n");
    await vi.advanceTimersByTimeAsync(0);
    expect(results.slice(2)).toEqual([["S9_7_1_1,Z1", "S9_7_1_2,Z2"]]);
  });
});
