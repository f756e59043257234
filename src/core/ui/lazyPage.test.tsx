// A page whose code does not load: the notice says it needs a connection, and the page comes by
// itself once the device is back online, or when it is shown again.
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator, push, transitionMs } from "../navigation";
import { LazyPage, LazyScreen, PageCode } from "./lazyPage";
import { PageShownContext } from "./pageShown";

afterEach(cleanup);

type Page = (props: { word: string }) => React.ReactNode;

/** Code whose first `failures` loads fail, as a chunk fetched offline does. */
function flakyCode(failures: number) {
  // An object rather than a plain number, so a test that destructures it still reads the current
  // count.
  const loads = { count: 0 };
  const code = new PageCode<Page>("test page", async () => {
    loads.count++;
    // The count goes up before the comparison: with `failures` 1, load 1 throws and load 2 gives
    // the page. PageCode forgets a rejected promise, which is what lets the second load happen.
    if (loads.count <= failures) throw new TypeError("Failed to fetch dynamically imported module");
    return ({ word }) => <p>{word}</p>;
  });
  return { code, loads };
}

/**
 * Passing `shown` as false hides the page without unmounting it, so LazyPage keeps its state and
 * can notice the change back to true.
 */
const tab = (code: PageCode<Page>, shown = true) => (
  <PageShownContext.Provider value={shown}>
    <LazyPage code={code} render={(Loaded) => <Loaded word="Loaded page" />} />
  </PageShownContext.Provider>
);

/**
 * The async act lets the retry's state updates and a quickly settled load finish before the test
 * goes on.
 */
const goOnline = () =>
  act(async () => {
    window.dispatchEvent(new Event("online"));
  });

describe("a tab page loaded on demand", () => {
  it("says it needs a connection, and loads by itself when the device is back online", async () => {
    const { code, loads } = flakyCode(1);
    render(tab(code));
    expect((await screen.findByRole("alert")).textContent).toBe("PageNeedsConnection");
    // A tab passes no onBack, so the notice has no button.
    expect(screen.queryByRole("button")).toBeNull();
    await goOnline();
    expect(await screen.findByText("Loaded page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(loads.count).toBe(2);
  });

  it("still offline: the notice stays; shown again later, the tab tries again", async () => {
    // The two failures are used up by the first draw and the online event, so the third load, on
    // being shown again, succeeds.
    const { code, loads } = flakyCode(2);
    const view = render(tab(code));
    await screen.findByRole("alert");
    await goOnline();
    expect(await screen.findByRole("alert")).toBeTruthy();
    // Both redraws are needed: LazyPage retries only on a change from hidden to shown, so it must
    // first record the hidden state.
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
    // getByText does not wait: the second mount finds `code.loaded` already set and draws the page
    // in its first render.
    expect(screen.getByText("Loaded page")).toBeTruthy();
    expect(loads.count).toBe(1);
  });
});

describe("a pushed page loaded on demand", () => {
  const pushPage = (code: PageCode<Page>) =>
    act(async () => {
      void push(<LazyScreen code={code} render={(Loaded) => <Loaded word="Loaded page" />} />);
    });

  it("says it needs a connection with a way back, and loads by itself at the online event", async () => {
    const { code, loads } = flakyCode(1);
    render(<Navigator root={<p>Root page</p>} />);
    await pushPage(code);
    // The alert's text also includes the label of its Back button, hence toContain rather than an
    // exact match.
    expect((await screen.findByRole("alert")).textContent).toContain("PageNeedsConnection");
    await goOnline();
    // The first event already took the retry listener away with the notice, so this one must not
    // start a third load.
    await goOnline();
    expect(await screen.findByText("Loaded page")).toBeTruthy();
    expect(loads.count).toBe(2);
  });

  it("the way back closes the page, and an online event after it loads nothing", async () => {
    const { code, loads } = flakyCode(1);
    render(<Navigator root={<p>Root page</p>} />);
    await pushPage(code);
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    // Waits out the page transition with a 50 ms margin, because the online listener is removed
    // only when the notice goes or LazyPage unmounts.
    await act(() => new Promise((done) => setTimeout(done, transitionMs + 50)));
    await goOnline();
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByText("Root page")).toBeTruthy();
    // Only the failed first load is counted; a listener that outlived the page would have made it
    // 2.
    expect(loads.count).toBe(1);
  });
});
