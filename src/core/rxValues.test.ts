/*
 * Checks observable values without rendering: who is notified, in what order, and what a reset
 * leaves behind. The loading overlay is covered here too because its state is such an observable,
 * so showing and dismissing it can be counted by subscribing.
 */
import { describe, expect, it, vi } from "vitest";
import { dismissLoading, loadingState, showLoading } from "./loadingOverlay";
import { Rx, RxList } from "./rx";
import { loading } from "./ui/pages";

describe("Rx", () => {
  it("notifies each observer at every replacement and refresh until it stops observing", () => {
    const rx = new Rx(1);
    const heard: string[] = [];
    const stopA = rx.subscribe(() => heard.push(`a${rx.value}`));
    rx.subscribe(() => heard.push(`b${rx.value}`));
    rx.value = 2;
    stopA();
    rx.refresh();
    // The replacement reaches both observers in subscription order; after `stopA()` the refresh
    // reaches only b, which still reads 2.
    expect(heard).toEqual(["a2", "b2", "b2"]);
    expect(rx.version).toBe(2);
  });

  it("resets to its first value, or a given one, without notifying", () => {
    const rx = new Rx("first");
    let heard = 0;
    rx.subscribe(() => heard++);
    rx.value = "second";
    rx.reset();
    expect([rx.value, rx.version, heard]).toEqual(["first", 0, 1]);
    rx.reset("third");
    expect([rx.value, rx.version, heard]).toEqual(["third", 0, 1]);
  });
});

describe("RxList", () => {
  it("starts empty and resets to a new empty list", () => {
    const list = new RxList<string>();
    expect(list.value).toEqual([]);
    // This edits the very array the list was created with. Putting that array back would bring
    // "K7" along, so a reset has to supply a new one.
    list.value.push("K7");
    const before = list.value;
    list.reset();
    expect(list.value).toEqual([]);
    expect(list.value).not.toBe(before);
  });
});

describe("the loading overlay", () => {
  it("shows with its text, and a dismiss of a hidden overlay tells nobody", () => {
    let heard = 0;
    loadingState.subscribe(() => heard++);
    dismissLoading();
    expect(heard).toBe(0);
    showLoading("Saving…");
    expect(loadingState.value).toEqual({ visible: true, text: "Saving…" });
    dismissLoading();
    expect(loadingState.value).toEqual({ visible: false });
    // One for the show and one for the dismiss after it.
    expect(heard).toBe(2);
    loading();
    expect(loadingState.value).toEqual({ visible: true, text: undefined });
  });

  it("is hidden when the app starts", async () => {
    // The test set-up hides it before every test; a fresh copy of the module shows the launch state.
    vi.resetModules();
    // With the module registry cleared, this import evaluates the module again and yields a
    // separate `loadingState` from the one imported above.
    const fresh = await import("./loadingOverlay");
    expect(fresh.loadingState.value.visible).toBeFalsy();
  });
});
