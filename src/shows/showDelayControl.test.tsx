import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type AppLocale, initI18n } from "../core/i18n";
import { clampDelay } from "./showDelay";
import { ShowDelayControl } from "./showDelayControl";

function Harness({ start = 0, tapOffered = false, onTapBeat = () => {} }) {
  const [delay, setDelay] = useState(start);
  return (
    <ShowDelayControl
      delay={delay}
      onChange={(ms) => setDelay(clampDelay(ms))}
      tapOffered={tapOffered}
      onTapBeat={onTapBeat}
    />
  );
}

async function open(locale: AppLocale = "en-US", props: Parameters<typeof Harness>[0] = {}) {
  await initI18n(locale);
  render(<Harness {...props} />);
}

const value = () => screen.getByRole("spinbutton");

afterEach(cleanup);

describe("the delay control", () => {
  it("moves by 0.1 s on the arrow keys and 1 s on Page Up and Down, within its range", async () => {
    await open();
    for (const [key, shown] of [
      ["ArrowUp", "+0.1 s"],
      ["ArrowRight", "+0.2 s"],
      ["PageUp", "+1.2 s"],
      ["ArrowDown", "+1.1 s"],
      ["PageDown", "+0.1 s"],
      ["ArrowLeft", "0.0 s"],
      ["PageDown", "\u22121.0 s"],
      ["Enter", "\u22121.0 s"],
    ]) {
      fireEvent.keyDown(value(), { key });
      expect(value().textContent, key).toBe(shown);
    }
    for (let i = 0; i < 10; i++) fireEvent.keyDown(value(), { key: "PageDown" });
    expect(value().textContent).toBe("\u22125.0 s");
    expect(value().getAttribute("aria-valuetext")).toBe("5.0 s earlier");
  });

  it("has buttons named for screen readers, a reset, and the tap when it is offered", async () => {
    const tapped = vi.fn();
    await open("en-US", { start: 12_400, tapOffered: true, onTapBeat: tapped });
    expect(screen.getByRole("spinbutton", { name: "Light delay" }).getAttribute("aria-valuetext")).toBe(
      "12.4 s later",
    );
    await act(async () => screen.getByRole("button", { name: "+1 s: lights later" }).click());
    await act(async () => screen.getByRole("button", { name: "\u22120.1 s: lights earlier" }).click());
    expect(value().textContent).toBe("+13.3 s");
    await act(async () => screen.getByRole("button", { name: "Tap when the show starts" }).click());
    expect(tapped).toHaveBeenCalledOnce();
    await act(async () => screen.getByRole("button", { name: "Reset" }).click());
    expect([value().textContent, value().getAttribute("aria-valuetext")]).toEqual(["0.0 s", "no delay"]);
  });

  it("offers no tap outside the show's first minute, and speaks the app's language", async () => {
    await open("ja-JP", { start: 2_000 });
    expect(screen.queryByText("開演の\u200b瞬間に\u200bタップ")).toBeNull();
    expect(
      screen.getByRole("spinbutton", { name: "ライトの\u200b遅延" }).getAttribute("aria-valuetext"),
    ).toBe("2.0 秒遅く");
  });
});
