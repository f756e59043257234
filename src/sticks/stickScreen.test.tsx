import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { PageShownContext } from "../core/ui/pageShown";
import { StickManagementController, type StickScreenView } from "./stickManagementLogic";
import { useStickScreen } from "./stickScreen";

afterEach(cleanup);

/** A controller that keeps the steps its screen ran, and runs none of the radio's. */
class RecordingController extends StickManagementController {
  readonly steps: string[] = [];
  override async open() {
    this.opened = true;
    this.steps.push("open");
  }
  override showAgain() {
    this.steps.push("showAgain");
  }
  override hide() {
    this.steps.push("hide");
  }
  override close() {
    this.steps.push("close");
  }
}

/** What the screen below shows the test: its controller and how often it was drawn. */
interface Probe {
  controller?: RecordingController;
  renders: number;
}

function Screen({ probe }: { probe: Probe }) {
  probe.renders++;
  probe.controller = useStickScreen(
    (view: StickScreenView) => new RecordingController(view),
    "test screen",
  ).controller;
  return null;
}

function mount() {
  const probe: Probe = { renders: 0 };
  const page = (shown: boolean) => (
    <PageShownContext.Provider value={shown}>
      <Screen probe={probe} />
    </PageShownContext.Provider>
  );
  const view = render(page(true));
  return {
    controller: () => probe.controller!,
    renders: () => probe.renders,
    show: (shown: boolean) => view.rerender(page(shown)),
    unmount: () => view.unmount(),
  };
}

describe("the stick screens' controller hook", () => {
  it("opens once when first shown, hides and shows again with its page, closes with the screen", () => {
    const screen = mount();
    const first = screen.controller();
    expect(first.steps).toEqual(["open"]);
    screen.show(false);
    screen.show(true);
    expect(screen.controller()).toBe(first);
    expect(first.steps).toEqual(["open", "hide", "showAgain"]);
    screen.unmount();
    expect(first.steps).toEqual(["open", "hide", "showAgain", "hide", "close"]);
  });

  it("redraws at each refresh of the controller, and no more once the screen is gone", () => {
    const screen = mount();
    const before = screen.renders();
    act(() => screen.controller().refreshStream.add(1));
    act(() => screen.controller().updateUI());
    expect(screen.renders()).toBe(before + 2);
    const controller = screen.controller();
    screen.unmount();
    const gone = screen.renders();
    controller.refreshStream.add(1);
    expect(screen.renders()).toBe(gone);
  });
});
