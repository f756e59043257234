// The modal layer under every dialog of the app: a stack of open dialogs drawn by
// `<ModalHost/>` (part of `<AppOverlays/>`). Each dialog is modal (the pages beneath are inert),
// takes the focus when it opens and keeps it inside, and gives it back when it closes.
import { type CSSProperties, type KeyboardEvent, type ReactNode, useEffect, useId, useRef } from "react";
import { Rx, useRx } from "../rx";
import { rememberFocus } from "./focusReturn";
import "./ui.css";

export interface ModalOptions {
  /** Tapping outside, Escape and the back button close it with no value (default true). */
  dismissible?: boolean;
  /** "alertdialog" for dialogs that ask a decision; "dialog" otherwise. */
  role?: "dialog" | "alertdialog";
  /** Accessible name when the dialog shows no title of its own. */
  label?: string;
  /** Extra class and style of the panel. */
  className?: string;
  style?: CSSProperties;
}

export interface ModalContext<T> {
  /** Closes the dialog; its promise resolves with the value. */
  close(value?: T): void;
  /** Element id to put on the dialog's title (names the dialog). */
  titleId: string;
  /** Element id to put on the dialog's message (describes the dialog). */
  messageId: string;
}

interface OpenModal {
  id: number;
  render: (ctx: ModalContext<unknown>) => ReactNode;
  options: ModalOptions;
  close(value?: unknown): void;
}

/** The open dialogs, the last one on top. */
export const openModals = new Rx<OpenModal[]>([]);
let nextId = 1;

/** Opens a modal dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showModal<T>(
  render: (ctx: ModalContext<T>) => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let closed = false;
    const entry: OpenModal = {
      id,
      render: render as (ctx: ModalContext<unknown>) => ReactNode,
      options,
      close(value) {
        if (closed) return;
        closed = true;
        openModals.value = openModals.value.filter((m) => m.id !== id);
        resolve(value as T | undefined);
      },
    };
    openModals.value = [...openModals.value, entry];
  });
}

/**
 * The back button while a dialog is open: closes the top dialog when it may be dismissed.
 * Returns true when a dialog was open (the press is consumed either way).
 */
export function backOnModal(): boolean {
  const top = openModals.value.at(-1);
  if (!top) return false;
  if (top.options.dismissible !== false) top.close(undefined);
  return true;
}

/** Closes every open dialog with no value (a new page stack, tests). */
export function closeAllModals(): void {
  for (const m of [...openModals.value]) m.close(undefined);
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusableSelector)].filter((el) => !el.hasAttribute("inert"));
}

function ModalView({ modal, isTop }: { modal: OpenModal; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = useId();
  const dismissible = modal.options.dismissible !== false;

  useEffect(() => {
    const giveFocusBack = rememberFocus();
    const root = panel.current;
    if (root) (root.querySelector<HTMLElement>("[data-autofocus]") ?? focusables(root)[0] ?? root).focus();
    return () => {
      giveFocusBack();
    };
  }, []);

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key === "Escape") {
      e.stopPropagation();
      if (dismissible) modal.close(undefined);
      return;
    }
    if (e.key !== "Tab" || !panel.current) return;
    const items = focusables(panel.current);
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const titled = !modal.options.label;
  return (
    // Tapping the barrier is the pointer form of Escape, which the panel handles.
    // biome-ignore lint/a11y/noStaticElementInteractions: see above
    // biome-ignore lint/a11y/useKeyWithClickEvents: see above
    <div
      className="ui-modal-barrier"
      inert={!isTop}
      onClick={(e) => {
        if (e.target === e.currentTarget && dismissible) modal.close(undefined);
      }}
    >
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is "dialog" or "alertdialog" */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the role is "dialog" or "alertdialog" */}
      <div
        ref={panel}
        className={`ui-modal-panel ${modal.options.className ?? ""}`}
        style={modal.options.style}
        role={modal.options.role ?? "dialog"}
        aria-modal="true"
        aria-label={modal.options.label}
        aria-labelledby={titled ? titleId : undefined}
        aria-describedby={messageId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {modal.render({ close: modal.close, titleId, messageId })}
      </div>
    </div>
  );
}

/** Draws the open dialogs; rendered once by `<AppOverlays/>`. */
export function ModalHost() {
  const modals = useRx(openModals);
  return (
    <>
      {modals.map((m, i) => (
        <ModalView key={m.id} modal={m} isTop={i === modals.length - 1} />
      ))}
    </>
  );
}
