import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StickModel } from "../../models/stickModel";
import { platform } from "../../platform";
import {
  batteryLevel,
  calculateTextUILength,
  connectingIconName,
  dropdown,
  dropdownKeyValue,
  getMergedIcon,
  getNetImage,
  img,
  type KeyValue,
  longPressMs,
  mergedIconName,
  tap,
} from "./uiUtils";

afterEach(cleanup);

let redrawScreen = () => {};
function RedrawingScreen({ action }: { action: () => unknown }) {
  const [n, setN] = useState(0);
  redrawScreen = () => setN(n + 1);
  return tap(<span>Go</span>, action);
}

describe("getBatteryIcon levels", () => {
  it.each([
    ["98 %", "full"],
    ["100 %", "full"],
    ["97 %", 6],
    ["80 %", 6],
    ["79 %", 5],
    ["60 %", 5],
    ["50 %", 4],
    ["49 %", 3],
    ["35 %", 3],
    ["34 %", 2],
    ["25 %", 2],
    ["24 %", 1],
    ["1 %", 1],
    ["0 %", 0],
    ["-3 %", 0],
    [" 42 % ", 3],
    ["98", 0], // no percent sign: the empty battery
    ["不支援電量測量", 0],
    ["abc %", 0], // not a number: the empty battery, not a broken screen
  ] as const)("%j gives %j", (input, level) => {
    expect(batteryLevel(input)).toBe(level);
  });
});

describe("calculateTextUILength", () => {
  it.each([
    ["ab", 2],
    ["演唱", 3],
    ["演a", 2.5],
    ["", 0],
    ["台北 Arena", 9],
    ["ｱ、。", 3], // kana and CJK punctuation count as 1
    ["😀", 2], // UTF-16 code units
  ])("%j is %d wide", (input, width) => {
    expect(calculateTextUILength(input)).toBe(width);
  });
});

describe("stick icons by modle", () => {
  it.each([
    [1, "chicken"],
    [2, "cat"],
    [3, "left_hand"],
    [4, "right_hand"],
    [5, "lynx"],
    [6, "crutch"],
    [0, "stick"],
    [7, "stick"],
    [undefined, "stick"],
  ])("modle %j is the %s icon", (modle, base) => {
    expect(mergedIconName(modle)).toBe(`v3/icon_${base}.png`);
    expect(connectingIconName(modle)).toBe(`v3/icon_${base}_connecting.png`);
  });

  it("draws the icon at 84 by 84 unless told", () => {
    render(getMergedIcon(new StickModel({ modle: 5 })));
    const icon = document.querySelector("img")!;
    expect(icon.getAttribute("src")).toBe("/assets/images/v3/icon_lynx.png");
    expect([icon.style.width, icon.style.height]).toEqual(["84px", "84px"]);
  });
});

describe("img", () => {
  it.each([
    ["https://cdn.example/a/pic.png", "https://cdn.example/a/pic.png"],
    ["http://cdn.example/pic.png", "http://cdn.example/pic.png"],
    ["pic.png", "/assets/images/pic.png"],
    ["v2/tab/tab_live_s.png", "/assets/images/v2/tab/tab_live_s.png"],
    ["httpish.png", "/assets/images/httpish.png"],
  ])("%s loads from %s", (name, src) => {
    render(img(name, { w: 10 }));
    expect(document.querySelector("img")!.getAttribute("src")).toBe(src);
  });
});

describe("getNetImage", () => {
  const url = "https://cdn.example/banners/show.png";
  const bytes = new Uint8Array([137, 80, 78, 71]);

  beforeEach(() => {
    URL.createObjectURL = vi.fn(() => "blob:kept");
    URL.revokeObjectURL = vi.fn();
  });

  it("shows the network picture and keeps a copy under the last path segment", async () => {
    const fetchMock = vi.fn(
      async () => new Response(bytes, { status: 200, headers: { "content-type": "image/png" } }),
    );
    vi.stubGlobal("fetch", fetchMock);
    render(getNetImage(url));
    await vi.waitFor(async () => expect(await platform().files.exists("documents", "show.png")).toBe(true));
    expect(document.querySelector("img")!.getAttribute("src")).toBe(url);
    expect(await platform().files.readBytes("documents", "show.png")).toEqual(bytes);
    expect(fetchMock).toHaveBeenCalledWith(url);
  });

  it("shows a kept copy from the file without a download", async () => {
    await platform().files.write("documents", "show.png", bytes);
    const fetchMock = vi.fn();
    vi.stubGlobal("fetch", fetchMock);
    render(getNetImage(url));
    await vi.waitFor(() => expect(document.querySelector("img")?.getAttribute("src")).toBe("blob:kept"));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("keeps no copy of a failed or non-picture answer", async () => {
    vi.stubGlobal(
      "fetch",
      vi
        .fn()
        .mockResolvedValueOnce(
          new Response("<html>", { status: 200, headers: { "content-type": "text/html" } }),
        )
        .mockResolvedValueOnce(new Response("", { status: 404 })),
    );
    render(getNetImage(url));
    render(getNetImage("https://cdn.example/other.png"));
    await vi.waitFor(() => expect(vi.mocked(fetch)).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(await platform().files.exists("documents", "show.png")).toBe(false);
    expect(await platform().files.exists("documents", "other.png")).toBe(false);
  });
});

describe("tap", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const slowAction = () => vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 1000)));

  it("drops taps while the previous run is pending, and runs the next tap after it", async () => {
    const action = slowAction();
    render(tap(<span>Go</span>, action));
    const button = screen.getByRole("button", { name: "Go" });
    fireEvent.click(button);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(999));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("is ready again after a failed run", async () => {
    const action = vi.fn().mockRejectedValueOnce(new Error("boom")).mockResolvedValue(undefined);
    render(tap(<span>Go</span>, action));
    const button = screen.getByRole("button", { name: "Go" });
    const unhandled = vi.fn();
    process.on("unhandledRejection", unhandled);
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.keyDown(button, { key: "Enter" });
    process.off("unhandledRejection", unhandled);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it("runs the long action on a long press, without a tap", async () => {
    const action = vi.fn();
    const long = vi.fn();
    render(tap(<span>Stick</span>, action, { long }));
    const button = screen.getByRole("button", { name: "Stick" });
    fireEvent.pointerDown(button, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(longPressMs));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(long).toHaveBeenCalledTimes(1);
    expect(action).not.toHaveBeenCalled();
    // A short press is a tap.
    fireEvent.pointerDown(button, { button: 0 });
    await act(() => vi.advanceTimersByTimeAsync(longPressMs - 100));
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(long).toHaveBeenCalledTimes(1);
  });

  it("starts ready again when the screen draws the control anew", async () => {
    const action = slowAction();
    render(<RedrawingScreen action={action} />);
    fireEvent.click(screen.getByRole("button"));
    act(() => redrawScreen());
    fireEvent.click(screen.getByRole("button"));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe("dropdowns", () => {
  function choose(label: string) {
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    fireEvent.click(screen.getByRole("option", { name: label }));
  }

  it("runs the action only when the choice differs from the current value", () => {
    const onChange = vi.fn();
    render(dropdown("A1", ["A1", "A2", "A3"], onChange));
    choose("A1");
    expect(onChange).not.toHaveBeenCalled();
    choose("A2");
    choose("A2");
    expect(onChange.mock.calls).toEqual([["A2"]]);
    expect(screen.getByRole("button").textContent).toBe("A2");
    choose("A1");
    expect(onChange.mock.calls).toEqual([["A2"], ["A1"]]);
  });

  it("compares key-value pairs by key and label, and can be chosen with the keyboard", () => {
    const areas: KeyValue[] = [
      ["a", "Area A"],
      ["b", "Area B"],
    ];
    const onChange = vi.fn();
    render(dropdownKeyValue(["a", "Area A"], areas, "area", onChange));
    choose("Area A");
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.keyDown(screen.getByRole("button"), { key: "ArrowDown" });
    const list = screen.getByRole("listbox");
    fireEvent.keyDown(list, { key: "ArrowDown" });
    fireEvent.keyDown(list, { key: "Enter" });
    expect(onChange.mock.calls).toEqual([[["b", "Area B"]]]);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("Area B");
  });
});
