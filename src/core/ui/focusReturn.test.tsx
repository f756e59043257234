/*
 * Checks that keyboard focus survives changes to the list of buttons it sits in. Each case focuses
 * a button, renders Carousel again with another version or page list, lets the DOM observer run,
 * then reads document.activeElement. A new version replaces the button elements, while an
 * unchanged one keeps those whose names remain.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { AppOverlays } from "./appOverlays";

afterEach(cleanup);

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
    // The twin moves from first to second place, so picking by position would land on "Front row".
    rerender(<Carousel version={2} pages={["Front row", "+"]} />);
    // MutationObserver callbacks run as microtasks, so the check has to wait for one turn.
    await act(async () => {}); // the keeper acts on the DOM change
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "+" }));
  });

  it("leaves the focus alone when the focused control was not removed", async () => {
    const { rerender } = render(<Carousel version={1} pages={["A", "B"]} />);
    const b = screen.getByRole("button", { name: "B" });
    b.focus();
    // A and B keep their keys, so `b` is still the same connected element.
    rerender(<Carousel version={1} pages={["A", "B", "C"]} />);
    await act(async () => {});
    expect(document.activeElement).toBe(b);
  });

  // A control gone for good: the neighbour after it (as the controls stood when it went), else
  // the one before; nothing when none is left.
  it.each([
    ["the middle one", ["A", "B", "C"], "B", ["A", "C"], "C"],
    ["the last one", ["prev", "next"], "next", ["prev"], "prev"],
    ["the first one", ["prev", "next"], "prev", ["next"], "next"],
    ["every one", ["A", "B"], "B", [], undefined],
  ])("hands the focus to a neighbour when %s goes away", async (_, before, focused, after, expected) => {
    const { rerender } = render(<Carousel version={1} pages={before} />);
    screen.getByRole("button", { name: focused }).focus();
    // With B focused among A, B and C, C is tried before A.
    rerender(<Carousel version={1} pages={after} />);
    await act(async () => {});
    expect(expected ? document.activeElement?.textContent : document.activeElement).toBe(
      expected ?? document.body,
    );
  });
});
