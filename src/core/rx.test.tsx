/*
 * Renders small components over reactive values and counts their draws, to pin down what makes
 * each hook redraw. A plain read follows every notification, while the partial and selected reads
 * compare the derived result first. The values and counters beside the components live at module
 * level, so an expected count includes the first render. The last case covers shared app state
 * being put back after it was overwritten.
 */
import { act, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { deviceList, globals, resetGlobals, selStick } from "./globals";
import { Rx, RxList, useRx, useRxPart } from "./rx";
import { useRxSelect } from "./rxSelect";

function Names({ list }: { list: RxList<DeviceModel> }) {
  const items = useRx(list);
  return <p data-testid="names">{items.map((d) => d.name).join(",")}</p>;
}

describe("reactive lists", () => {
  it("redraw on replacement at once, and on in-place edits only after refresh()", () => {
    const list = new RxList<DeviceModel>();
    render(<Names list={list} />);
    act(() => {
      list.value = [new DeviceModel("K7A")];
    });
    expect(screen.getByTestId("names").textContent).toBe("K7A");

    act(() => {
      // The push edits the array the component already reads but leaves `version` alone, so React
      // has no new snapshot and the text stays "K7A" until the refresh.
      list.value.push(new DeviceModel("K7B"));
    });
    expect(screen.getByTestId("names").textContent).toBe("K7A");

    act(() => list.refresh());
    expect(screen.getByTestId("names").textContent).toBe("K7A,K7B");
  });
});

const position = new Rx(0);
let draws = 0;
function Seconds() {
  draws++;
  return <p data-testid="seconds">{useRxPart(position, (ms) => Math.floor(ms / 1000))}</p>;
}

describe("a part of a reactive value", () => {
  it("redraws only when that part changes", () => {
    render(<Seconds />);
    // Of these 25 steps only 1000 and 2000 change the floored second (0 to 1, 1 to 2). With the
    // first render at 0 that makes three draws.
    for (let ms = 100; ms <= 2_500; ms += 100) act(() => (position.value = ms));
    expect(screen.getByTestId("seconds").textContent).toBe("2");
    expect(draws).toBe(3);
  });
});

const scanned = new RxList<DeviceModel>();
let nameDraws = 0;
const sameNames = (a: string[], b: string[]) => a.length === b.length && a.every((n, i) => n === b[i]);
function ScannedNames() {
  nameDraws++;
  // The selector builds a new array at each call, so the default `Object.is` would take every
  // result as changed; comparing the names item by item lets the hook return its previous array.
  const names = useRxSelect(scanned, (list) => list.map((d) => d.name), sameNames);
  return <p data-testid="scanned">{names.join(",")}</p>;
}

describe("a value derived from a reactive list", () => {
  it("redraws when the names change, not when a refresh leaves them as they were", () => {
    render(<ScannedNames />);
    act(() => (scanned.value = [new DeviceModel("K7A", "0", -40)]));
    // Each refresh runs the selector again and gets ["K7A"] as before, so the count stays at 2:
    // the empty first render and the arrival of K7A.
    for (const rssi of [-45, -50, -55]) {
      scanned.value[0].rssi = rssi;
      act(() => scanned.refresh());
    }
    expect(nameDraws).toBe(2);
    act(() => (scanned.value = [...scanned.value, new DeviceModel("K7B")]));
    expect(screen.getByTestId("scanned").textContent).toBe("K7A,K7B");
    expect(nameDraws).toBe(3);
  });
});

describe("resetGlobals", () => {
  it("puts plain globals, reactive lists and values back to their initial values", () => {
    globals.dataSuffix = "_20250210";
    globals.nfcStickId = "K7X";
    globals.fileHost = "elsewhere";
    deviceList.value = [new DeviceModel("K7A")];
    selStick.value = new StickModel({ stickId: "K7A" });
    resetGlobals();
    expect(globals.dataSuffix).toBe("");
    expect(globals.nfcStickId).toBe("");
    expect(globals.currentStickMode).toBe("solo");
    // Compares with the overwritten value only, so the case doesn't depend on what the initial
    // host is.
    expect(globals.fileHost).not.toBe("elsewhere");
    expect(deviceList.value).toEqual([]);
    expect(selStick.value.stickId).toBeUndefined();
    expect(globals.timerBurning.isActive).toBe(false);
  });
});
