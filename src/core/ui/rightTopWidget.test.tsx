/*
 * Drives the two corner buttons through a real Navigator, with both routes registered to small
 * screens that can close themselves. The buttons are found by their English names, so the
 * translations must be loaded before the first render. The return action has to run once, and only
 * after the settings screen has closed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, expect, it, vi } from "vitest";
import { initI18n } from "../i18n";
import { Navigator, registerRoute, usePageClose } from "../navigation";
import { rightTopWidget, settingsRoute, type TutorialRouteArgs, tutorialRoute } from "./rightTopWidget";

beforeAll(() => initI18n("en-US"));
afterEach(cleanup);

function Screen({ name }: { name: string }) {
  const close = usePageClose();
  return (
    <button type="button" onClick={() => close()}>
      leave {name}
    </button>
  );
}

it("opens the tutorial with its index and runs the return action when settings close", async () => {
  registerRoute<TutorialRouteArgs>(tutorialRoute, (args) => <Screen name={`tutorial ${args?.idx}`} />);
  registerRoute(settingsRoute, () => <Screen name="settings" />);
  const onReturn = vi.fn();
  render(<Navigator root={<div>{rightTopWidget(onReturn, { idx: 2 })}</div>} />);

  fireEvent.click(screen.getByRole("button", { name: "Tutorial" }));
  // The empty async act lets the navigation started by the click settle before the next query.
  await act(async () => {});
  fireEvent.click(screen.getByRole("button", { name: "leave tutorial 2" }));
  await act(async () => {});
  expect(onReturn).not.toHaveBeenCalled();

  fireEvent.click(screen.getByRole("button", { name: "Settings" }));
  await act(async () => {});
  // Settings are open but not closed yet, so the return action still has to wait.
  expect(onReturn).not.toHaveBeenCalled();
  fireEvent.click(screen.getByRole("button", { name: "leave settings" }));
  await act(async () => {});
  expect(onReturn).toHaveBeenCalledTimes(1);
});
