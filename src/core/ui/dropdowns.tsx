// The two dropdowns: over text items, and over (key, label) pairs.
import { type KeyboardEvent, type ReactElement, useEffect, useId, useRef, useState } from "react";
import "./ui.css";

interface DropdownViewProps<I> {
  items: readonly I[];
  current: I;
  labelOf: (item: I) => string;
  same: (a: I, b: I) => boolean;
  onChoose: (item: I) => void;
  menuWidth?: number;
  closedClassName?: string;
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
  label,
}: DropdownViewProps<I>) {
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const id = useId();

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
      <button
        ref={button}
        type="button"
        className="ui-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label}
        onClick={() => (open ? setOpen(false) : openMenu())}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown" || e.key === "ArrowUp") {
            e.preventDefault();
            openMenu();
          }
        }}
      >
        <span className={`ui-dropdown-value ${closedClassName ?? ""}`}>{labelOf(current)}</span>
        <svg className="ui-dropdown-caret" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M7 10l5 5 5-5z" />
        </svg>
      </button>
      {open && (
        <div
          ref={list}
          className="ui-dropdown-menu"
          role="listbox"
          tabIndex={-1}
          aria-activedescendant={`${id}-${active}`}
          style={menuWidth ? { width: menuWidth } : undefined}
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

/** A dropdown over text items, each shown at size 24, bold, black. */
export function dropdown(
  value: string,
  items: readonly string[],
  onChange: (choice: string) => void,
): ReactElement {
  return <Dropdown value={value} items={items} onChange={onChange} />;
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
      label={label}
    />
  );
}

/**
 * A dropdown over (key, label) pairs: the closed control shows the chosen label in at most two
 * lines within 135 px, the open menu is 300 wide. `key` addresses the control: a new key makes
 * a fresh control that starts from `value`.
 */
export function dropdownKeyValue(
  value: KeyValue,
  items: readonly KeyValue[],
  key: string,
  onChange: (choice: KeyValue) => void,
): ReactElement {
  return <DropdownKeyValue key={key} value={value} items={items} onChange={onChange} />;
}
