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

  it("shares one request among the readers of a download, and lets go of it only when it is the stalled one", async () => {
    const server = slowServer();
    const area = new Dictionaries({ part_num: "7", file_url: "https://files.test/S9/a7.txt" });
    const results: (string[] | undefined)[] = [];
    const read = (waitMs: number) => void loadSeatRows(area, waitMs).then((rows) => results.push(rows));

    read(1000); // gives up at 1 s and lets go of the stalled request
    read(5000); // shares it, gives up at 5 s
    await vi.advanceTimersByTimeAsync(2000);
    expect(results).toEqual([undefined]);
    read(10_000); // asks again at 2 s
    await vi.advanceTimersByTimeAsync(4000);
    expect(results).toEqual([undefined, undefined]);
    // The reader that gave up at 5 s left the newer request alone: this one shares it.
    read(10_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.fetches).toHaveBeenCalledTimes(2);

    server.answer(1, "#Ticket\nS9_7_1_1,Z1\nS9_7_1_2,Z2\n");
    await vi.advanceTimersByTimeAsync(0);
    expect(results.slice(2)).toEqual([
      ["S9_7_1_1,Z1", "S9_7_1_2,Z2"],
      ["S9_7_1_1,Z1", "S9_7_1_2,Z2"],
    ]);
  });
});
