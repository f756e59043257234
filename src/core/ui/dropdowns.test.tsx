/*
 * Drives both dropdowns through rendered controls, by click and by keyboard, and checks
 * `placeMenu` separately as plain arithmetic on boxes. The interaction tests pass a mock as the
 * action and compare its full call list, so a missing call shows up as clearly as an extra one.
 * The placement cases need no DOM, because the function takes its boxes as arguments.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropdown, dropdownKeyValue, type KeyValue, MENU_MARGIN, placeMenu } from "./dropdowns";

afterEach(cleanup);

describe("dropdowns", () => {
  // Expects one dropdown on the page with its menu closed: the button is found by its collapsed
  // state. Choosing closes the menu again, so calls can follow one another.
  function choose(label: string) {
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    fireEvent.click(screen.getByRole("option", { name: label }));
  }

  it("runs the action only when the choice differs from the current value", () => {
    const onChange = vi.fn();
    render(dropdown("A1", ["A1", "A2", "A3"], onChange));
    choose("A1");
    expect(onChange).not.toHaveBeenCalled();
    choose("A2");
    choose("A2");
    expect(onChange.mock.calls).toEqual([["A2"]]);
    expect(screen.getByRole("button").textContent).toBe("A2");
    // The `value` prop is still "A1" here. The action runs because the choice is compared with the
    // "A2" held in the dropdown's state.
    choose("A1");
    expect(onChange.mock.calls).toEqual([["A2"], ["A1"]]);
  });

  it("compares key-value pairs by key and label, and can be chosen with the keyboard", () => {
    const areas: KeyValue[] = [
      ["a", "Area A"],
      ["b", "Area B"],
    ];
    const onChange = vi.fn();
    render(dropdownKeyValue(["a", "Area A"], areas, "area", onChange));
    choose("Area A");
    expect(onChange).not.toHaveBeenCalled();
    // The first arrow opens the menu with the current pair active at index 0; the second, sent to
    // the list, moves to index 1, which Enter chooses.
    fireEvent.keyDown(screen.getByRole("button"), { key: "ArrowDown" });
    const list = screen.getByRole("listbox");
    fireEvent.keyDown(list, { key: "ArrowDown" });
    fireEvent.keyDown(list, { key: "Enter" });
    expect(onChange.mock.calls).toEqual([[["b", "Area B"]]]);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("Area B");
  });

  it("names the control by its label and value, and the open list by its label", () => {
    render(dropdown("10", ["1", "10"], () => {}, "Row"));
    expect(screen.getByRole("button", { name: "Row 10" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("listbox", { name: "Row" })).toBeTruthy();
  });
});

describe("placing the open menu", () => {
  const screen390 = { left: 0, top: 0, right: 390, bottom: 844 };
  const anchorAt = (left: number, top: number, width = 163, height = 50) => ({
    left,
    top,
    right: left + width,
    bottom: top + height,
  });

  it.each([
    [
      "fits under its drop-down",
      anchorAt(40, 200),
      300,
      220,
      screen390,
      { left: 0, width: 300, above: false },
    ],
    [
      "moved left to end at the right margin",
      anchorAt(187, 200),
      300,
      220,
      screen390,
      { left: 390 - MENU_MARGIN - 300 - 187, width: 300, above: false },
    ],
    [
      "narrowed to a small screen",
      anchorAt(20, 200),
      300,
      220,
      { ...screen390, right: 280 },
      { left: MENU_MARGIN - 20, width: 280 - 2 * MENU_MARGIN, above: false },
    ],
    [
      "opened upwards near the bottom",
      anchorAt(40, 700),
      300,
      220,
      screen390,
      { left: 0, width: 300, above: true },
    ],
  ])("%s", (_case, anchor, width, height, bounds, expected) => {
    // In the last case the drop-down ends at 750, leaving 844 - 8 - 750 - 4 = 82 below and 700 - 4
    // - 8 = 688 above. A height of 220 exceeds 82, so the menu opens upwards, capped at 320.
    const place = placeMenu(anchor, { width, height }, bounds);
    expect(place).toMatchObject(expected);
    const left = anchor.left + place.left;
    expect(left).toBeGreaterThanOrEqual(bounds.left + MENU_MARGIN);
    expect(left + place.width).toBeLessThanOrEqual(bounds.right - MENU_MARGIN);
    const top = place.above ? anchor.top - place.maxHeight : anchor.bottom;
    expect(top).toBeGreaterThanOrEqual(bounds.top);
    expect(top + place.maxHeight).toBeLessThanOrEqual(bounds.bottom);
  });
});
