import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dropdown, dropdownKeyValue, type KeyValue } from "./dropdowns";

afterEach(cleanup);

describe("dropdowns", () => {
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
    fireEvent.keyDown(screen.getByRole("button"), { key: "ArrowDown" });
    const list = screen.getByRole("listbox");
    fireEvent.keyDown(list, { key: "ArrowDown" });
    fireEvent.keyDown(list, { key: "Enter" });
    expect(onChange.mock.calls).toEqual([[["b", "Area B"]]]);
    expect(screen.queryByRole("listbox")).toBeNull();
    expect(screen.getByRole("button").textContent).toBe("Area B");
  });
});
