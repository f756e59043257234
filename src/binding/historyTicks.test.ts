/*
 * Checks who hears a change to the ticks. A flip must reach its own row and the count, and setting
 * all must reach each listening row once and then the count. The listeners write into one shared
 * list of calls, so the tests check the order of the notices as well as their number.
 */
import { describe, expect, it } from "vitest";
import { HistoryTicks } from "./historyTicks";

describe("HistoryTicks", () => {
  const heard = (ticks: HistoryTicks, indexes: number[]) => {
    const calls: string[] = [];
    for (const i of indexes) ticks.listenRow(i, () => calls.push(`row ${i}`));
    // Reads the count while being told of it, so "count 1" in the list also proves the total was
    // updated before the notice went out.
    ticks.listenCount(() => calls.push(`count ${ticks.count}`));
    return calls;
  };

  it("a flip tells its own row and the count, no other row", () => {
    const ticks = new HistoryTicks(50_000);
    const calls = heard(ticks, [0, 7, 49_999]);
    ticks.flip(7);
    ticks.flip(49_999);
    ticks.flip(7);
    expect(calls).toEqual(["row 7", "count 1", "row 49999", "count 2", "row 7", "count 1"]);
    expect(ticks.tickedIndexes()).toEqual([49_999]);
    expect([ticks.isTicked(7), ticks.isTicked(49_999)]).toEqual([false, true]);
  });

  it("ignores an index outside the list", () => {
    const ticks = new HistoryTicks(3);
    const calls = heard(ticks, [0, 1, 2]);
    ticks.flip(3);
    ticks.flip(-1);
    expect(calls).toEqual([]);
    expect(ticks.count).toBe(0);
  });

  it("select all ticks every entry, in list order, and tells each listening row once", () => {
    const ticks = new HistoryTicks(5);
    ticks.flip(2);
    // Listens only after the flip of entry 2, so that flip leaves no trace in the calls.
    const calls = heard(ticks, [1, 3]);
    ticks.setAll(true);
    expect(ticks.tickedIndexes()).toEqual([0, 1, 2, 3, 4]);
    expect(calls).toEqual(["row 1", "row 3", "count 5"]);
    ticks.setAll(false);
    expect([ticks.count, ticks.tickedIndexes()]).toEqual([0, []]);
  });

  it("a row that stops listening hears nothing more", () => {
    const ticks = new HistoryTicks(2);
    const calls: string[] = [];
    const stop = ticks.listenRow(1, () => calls.push("row 1"));
    ticks.flip(1);
    stop();
    ticks.flip(1);
    ticks.setAll(true);
    expect(calls).toEqual(["row 1"]);
  });
});
