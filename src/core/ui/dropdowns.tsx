// The two dropdowns: over text items, and over (key, label) pairs. The open menu stays inside
// the screen (the nearest clipping box): narrowed, moved left, or opened upwards as needed.
import {
  type KeyboardEvent,
  type ReactElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AutoText } from "./text";
import "./ui.css";

/** The gap kept between an open menu and the edge of the screen. */
export const MENU_MARGIN = 8;
const MENU_MAX_HEIGHT = 320;
const MENU_GAP = 4;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Where the menu goes, relative to its drop-down: its left, width, side and greatest height. */
export interface MenuPlacement {
  left: number;
  width: number;
  above: boolean;
  maxHeight: number;
}

/**
 * Places a menu of this natural size under (or, with more room there, over) its drop-down,
 * within `bounds` less the margin: no wider than the bounds, left-aligned with the drop-down
 * unless that runs over the right edge.
 */
export function placeMenu(
  anchor: Box,
  natural: { width: number; height: number },
  bounds: Box,
): MenuPlacement {
  const room = Math.max(0, bounds.right - bounds.left - 2 * MENU_MARGIN);
  const width = Math.min(natural.width, room);
  const maxLeft = bounds.right - MENU_MARGIN - width;
  const left = Math.max(bounds.left + MENU_MARGIN, Math.min(anchor.left, maxLeft));
  const below = bounds.bottom - MENU_MARGIN - anchor.bottom - MENU_GAP;
  const over = anchor.top - MENU_GAP - bounds.top - MENU_MARGIN;
  const above = natural.height > below && over > below;
  const maxHeight = Math.max(0, Math.min(MENU_MAX_HEIGHT, above ? over : below));
  return { left: left - anchor.left, width, above, maxHeight };
}

/** The part of the window that the drop-down's nearest clipping box shows. */
function visibleBounds(el: HTMLElement): Box {
  const win = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  for (let box = el.parentElement; box; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (style.overflowX === "visible" && style.overflowY === "visible") continue;
    const r = box.getBoundingClientRect();
    return {
      left: Math.max(win.left, r.left),
      top: Math.max(win.top, r.top),
      right: Math.min(win.right, r.right),
      bottom: Math.min(win.bottom, r.bottom),
    };
  }
  return win;
}

/** Lays the open menu out at its natural size first, then where `placeMenu` puts it. */
function fitMenu(menu: HTMLElement, host: HTMLElement, menuWidth: number | undefined): void {
  const anchor = host.getBoundingClientRect();
  const bounds = visibleBounds(host);
  Object.assign(menu.style, {
    width: menuWidth ? `${menuWidth}px` : "",
    maxWidth: "",
    maxHeight: "",
    left: "0px",
  });
  const natural = menu.getBoundingClientRect();
  const narrower = Math.min(natural.width, Math.max(0, bounds.right - bounds.left - 2 * MENU_MARGIN));
  menu.style.width = `${narrower}px`;
  const place = placeMenu(anchor, { width: narrower, height: menu.scrollHeight }, bounds);
  Object.assign(menu.style, {
    left: `${place.left}px`,
    width: `${place.width}px`,
    maxHeight: `${place.maxHeight}px`,
    top: place.above ? "auto" : "",
    bottom: place.above ? "100%" : "",
  });
  menu.classList.toggle("ui-dropdown-menu--above", place.above);
}

interface DropdownViewProps<I> {
  items: readonly I[];
  current: I;
  labelOf: (item: I) => string;
  same: (a: I, b: I) => boolean;
  onChoose: (item: I) => void;
  menuWidth?: number;
  closedClassName?: string;
  /** The closed value is fitted in its box (shrinking a little, then on two lines). */
  fitted?: boolean;
  /** Accessible name of the control and of its list. */
  label?: string;
}

function DropdownView<I>({
  items,
  current,
  labelOf,
  same,
  onChoose,
  menuWidth,
  closedClassName,
  fitted = false,
  label,
}: DropdownViewProps<I>) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const id = useId();

  // biome-ignore lint/correctness/useExhaustiveDependencies: other items need another fit
  useLayoutEffect(() => {
    if (open && list.current && root.current) fitMenu(list.current, root.current, menuWidth);
  }, [open, menuWidth, items]);

  useEffect(() => {
    if (!open) return;
    const onDown = (e: Event) => {
      if (!root.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener("pointerdown", onDown);
    list.current?.focus();
    return () => document.removeEventListener("pointerdown", onDown);
  }, [open]);

  const openMenu = () => {
    const index = items.findIndex((item) => same(item, current));
    setActive(Math.max(0, index));
    setOpen(true);
  };
  const choose = (item: I) => {
    setOpen(false);
    button.current?.focus();
    onChoose(item);
  };
  const onListKey = (e: KeyboardEvent) => {
    const last = items.length - 1;
    if (e.key === "ArrowDown") setActive((a) => Math.min(last, a + 1));
    else if (e.key === "ArrowUp") setActive((a) => Math.max(0, a - 1));
    else if (e.key === "Home") setActive(0);
    else if (e.key === "End") setActive(last);
    else if ((e.key === "Enter" || e.key === " ") && items[active] !== undefined) choose(items[active]);
    else if (e.key === "Escape") {
      setOpen(false);
      button.current?.focus();
    } else return;
    e.preventDefault();
    e.stopPropagation();
  };

  return (
    <div ref={root} className="ui-dropdown">
      {label && (
        <span id={`${id}-label`} hidden>
          {label}
        </span>
      )}
      <button
        ref={button}
        type="button"
        className="ui-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-labelledby={label ? `${id}-label ${id}-value` : undefined}
        onClick={() => (open ? setOpen(false) : openMenu())}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            e.preventDefault();
            openMenu();
          }
        }}
      >
        <span id={`${id}-value`} className={`ui-dropdown-value ${closedClassName ?? ""}`}>
          {fitted ? (
            <AutoText s={24} mins={18} b maxline={2}>
              {labelOf(current)}
            </AutoText>
          ) : (
            labelOf(current)
          )}
        </span>
        <svg className="ui-dropdown-caret" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open && (
        <div
          ref={list}
          className="ui-dropdown-menu"
          role="listbox"
          aria-labelledby={label ? `${id}-label` : `${id}-value`}
          tabIndex={-1}
          aria-activedescendant={`${id}-${active}`}
          onKeyDown={onListKey}
        >
          {items.map((item, i) => (
            // biome-ignore lint/a11y/useKeyWithClickEvents: the list handles the keys
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat a label
              key={i}
              tabIndex={-1}
              id={`${id}-${i}`}
              role="option"
              aria-selected={same(item, current)}
              className={`ui-dropdown-item${i === active ? " ui-dropdown-item--active" : ""}`}
              onPointerEnter={() => setActive(i)}
              onClick={() => choose(item)}
            >
              {labelOf(item)}
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The choice rule of both dropdowns: choosing the current value does nothing; another choice
 * becomes the current value and the action runs with it. The value lives in the dropdown.
 */
function useChoice<I>(value: I, same: (a: I, b: I) => boolean, onChange: (choice: I) => void) {
  const [current, setCurrent] = useState(value);
  const [given, setGiven] = useState(value);
  if (!same(given, value)) {
    // The caller handed a new value: it becomes the current one.
    setGiven(value);
    setCurrent(value);
  }
  const choose = (choice: I) => {
    if (same(choice, current)) return;
    setCurrent(choice);
    onChange(choice);
  };
  return [current, choose] as const;
}

export interface DropdownProps {
  value: string;
  items: readonly string[];
  onChange: (choice: string) => void;
  /** Accessible name of the control. */
  label?: string;
}

export function Dropdown({ value, items, onChange, label }: DropdownProps) {
  const same = (a: string, b: string) => a === b;
  const [current, choose] = useChoice(value ?? "", same, onChange);
  return (
    <DropdownView
      items={items}
      current={current}
      labelOf={(item) => item}
      same={same}
      onChoose={(item) => choose(item ?? "")}
      label={label}
    />
  );
}

/** A dropdown over text items, each shown at size 24, bold, black; `label` names it. */
export function dropdown(
  value: string,
  items: readonly string[],
  onChange: (choice: string) => void,
  label?: string,
): ReactElement {
  return <Dropdown value={value} items={items} onChange={onChange} label={label} />;
}

/** A (key, label) pair of a key-value dropdown; the label is what the user sees. */
export type KeyValue = readonly [key: string, label: string];

const sameKeyValue = (a: KeyValue, b: KeyValue) => a[0] === b[0] && a[1] === b[1];

export interface DropdownKeyValueProps {
  value: KeyValue;
  items: readonly KeyValue[];
  onChange: (choice: KeyValue) => void;
  label?: string;
}

export function DropdownKeyValue({ value, items, onChange, label }: DropdownKeyValueProps) {
  const [current, choose] = useChoice<KeyValue>(value ?? ["", ""], sameKeyValue, onChange);
  return (
    <DropdownView
      items={items}
      current={current}
      labelOf={(item) => item[1]}
      same={sameKeyValue}
      onChoose={(item) => choose(item ?? ["", ""])}
      menuWidth={300}
      closedClassName="ui-dropdown-value--kv"
      fitted
      label={label}
    />
  );
}

/**
 * A dropdown over (key, label) pairs: the closed control shows the chosen label in at most two
 * lines within 135 px (breaking between words, shrinking a little to fit), the open menu is 300
 * wide where the screen has the room. `key` addresses the control: a new key makes
 * a fresh control that starts from `value`.
 */
export function dropdownKeyValue(
  value: KeyValue,
  items: readonly KeyValue[],
  key: string,
  onChange: (choice: KeyValue) => void,
  label?: string,
): ReactElement {
  return <DropdownKeyValue key={key} value={value} items={items} onChange={onChange} label={label} />;
}
