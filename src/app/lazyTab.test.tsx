// A tab page whose code does not load: the notice says it needs a connection, and the page comes
// by itself once the device is back online, or when the tab is shown again.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PageShownContext } from "../core/ui/pageShown";
import { LazyTab, TabCode } from "./lazyTab";

afterEach(cleanup);

/** Code whose first `failures` loads fail, as a chunk fetched offline does. */
function flakyCode(failures: number) {
  const loads = { count: 0 };
  const code = new TabCode("test page", async () => {
    loads.count++;
    if (loads.count <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return ({ word }: { word: string }) => <p>{word}</p>;
  });
  return { code, loads };
}

const tab = (code: TabCode<{ word: string }>, shown = true) => (
  <PageShownContext.Provider value={shown}>
    <LazyTab code={code} render={(Page) => <Page word="Loaded page" />} />
  </PageShownContext.Provider>
);

describe("a tab page loaded on demand", () => {
  it("says it needs a connection, and loads by itself when the device is back online", async () => {
    const { code, loads } = flakyCode(1);
    render(tab(code));
    expect((await screen.findByRole("alert")).textContent).toBe("PageNeedsConnection");
    expect(screen.queryByText("pageErrorTitle")).toBeNull();
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByText("Loaded page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(loads.count).toBe(2);
  });

  it("still offline: the notice stays; shown again later, the tab tries again", async () => {
    const { code, loads } = flakyCode(2);
    const view = render(tab(code));
    await screen.findByRole("alert");
    await act(async () => {
      window.dispatchEvent(new Event("online"));
    });
    expect(await screen.findByRole("alert")).toBeTruthy();
    view.rerender(tab(code, false));
    view.rerender(tab(code, true));
    expect(await screen.findByText("Loaded page")).toBeTruthy();
    expect(loads.count).toBe(3);
  });

  it("loads the code once however often the page is drawn", async () => {
    const { code, loads } = flakyCode(0);
    const first = render(tab(code));
    await screen.findByText("Loaded page");
    first.unmount();
    render(tab(code));
    expect(screen.getByText("Loaded page")).toBeTruthy();
    expect(loads.count).toBe(1);
  });
});
