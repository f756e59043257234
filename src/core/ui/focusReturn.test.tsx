/*
 * Checks the focus across real React redraws, with `AppOverlays` mounted beside the buttons. Each
 * test focuses a button, rerenders with other props, then lets pending DOM observers run before
 * reading the active element.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppOverlays } from "./appOverlays";

afterEach(cleanup);

/**
 * The version is part of each key: a new version makes React replace every button, while the same
 * version keeps the elements of names that stay.
 */
function Carousel({ version, pages }: { version: number; pages: string[] }) {
  return (
    <>
      {pages.map((name) => (
        <button key={`${name}-${version}`} type="button" className="page">
          {name}
        </button>
      ))}
      <AppOverlays />
    </>
  );
}

describe("the focus through a redraw", () => {
  it("moves to the redrawn twin of the focused control", async () => {
    const { rerender } = render(<Carousel version={1} pages={["+"]} />);
    screen.getByRole("button", { name: "+" }).focus();
    rerender(<Carousel version={2} pages={["Front row", "+"]} />);
    await act(async () => {}); // the keeper acts on the DOM change
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "+" }));
  });

  it("leaves the focus alone when the control is gone without a twin, or was not removed", async () => {
    const { rerender } = render(<Carousel version={1} pages={["A", "B"]} />);
    const b = screen.getByRole("button", { name: "B" });
    b.focus();
    rerender(<Carousel version={1} pages={["A", "B", "C"]} />);
    await act(async () => {});
    expect(document.activeElement).toBe(b);
    // The new version removes the focused "B", and "A" has another name, so the focus stays on the
    // body.
    rerender(<Carousel version={2} pages={["A"]} />);
    await act(async () => {});
    expect(document.activeElement).toBe(document.body);
  });
});
