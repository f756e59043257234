// The show screens' broadcast switch is named by a label of its own, not by the tutorial's
// "Light up the sticks" test button.
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { initI18n, tr } from "../core/i18n";
import { BroadcastSwitch } from "./showParts";

beforeEach(() => initI18n("en-US"));
afterEach(cleanup);

describe("the broadcast switch", () => {
  it.each([true, false])(
    "on=%s: its name says what it switches, apart from the tutorial's test button",
    (on) => {
      render(<BroadcastSwitch on={on} onChange={() => {}} onTap={() => {}} />);
      const toggle = screen.getByRole("switch", { name: "Send the light show to the sticks" });
      expect(toggle.getAttribute("aria-checked")).toBe(String(on));
      expect(tr("ADVenable")).not.toBe(tr("a11y_broadcastSwitch"));
      // The button beside it says what a tap does, and the state it shows.
      screen.getByRole("button", {
        name: `Send the current light to the sticks again (${on ? "On" : "Off"})`,
      });
    },
  );
});
