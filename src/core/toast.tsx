// App-wide toasts: one short message at a time, drawn by `<ToastHost/>` (part of
// `<AppOverlays/>`). Like the loading overlay they share one place on screen: a toast replaces
// a loading overlay that is showing.
import { useLayoutEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { dismissLoading } from "./loadingOverlay";
import { Rx, useRx } from "./rx";
import { controlBoxes, toastTop } from "./toastSpot";
import "./toast.css";

/** How long a toast stays. */
export const toastMs = { short: 2000, long: 3500 } as const;

export interface ToastOptions {
  /** An error toast (drawn with an error mark). */
  error?: boolean;
  long?: boolean;
}

export interface ToastState {
  id: number;
  /** A translation key, or a ready text. */
  text: string;
  error: boolean;
}

export const toastState = new Rx<ToastState | undefined>(undefined);
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows a short toast with the text of a translation key (or a ready text). */
export function showToast(textOrKey: string, options: ToastOptions = {}): void {
  dismissLoading();
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  const id = nextId++;
  toastState.value = { id, text: textOrKey, error: options.error === true };
  hideTimer = setTimeout(
    () => {
      hideTimer = undefined;
      if (toastState.value?.id === id) toastState.value = undefined;
    },
    options.long ? toastMs.long : toastMs.short,
  );
}

/** Removes the toast at once. */
export function hideToast(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
  toastState.value = undefined;
}

export function ToastHost() {
  const toast = useRx(toastState);
  const { t } = useTranslation();
  const region = useRef<HTMLDivElement>(null);

  const toastId = toast?.id;

  // Each new toast starts at its usual height and moves off any control it would cover there.
  useLayoutEffect(() => {
    const el = region.current;
    const box = el?.firstElementChild;
    if (!el) return;
    el.style.transform = "";
    if (!box || toastId === undefined) return;
    const root = el.closest("#app") ?? document.body;
    const r = box.getBoundingClientRect();
    const frame = root.getBoundingClientRect();
    const bounds = {
      top: frame.top + 8,
      bottom: Math.min(frame.bottom, window.innerHeight) - 8,
      left: 0,
      right: 0,
    };
    const span = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    const shift = toastTop(r.top, r.height, span, controlBoxes(root, el), bounds) - r.top;
    if (shift !== 0) el.style.transform = `translateY(${shift}px)`;
  }, [toastId]);

  return (
    <div ref={region} className="toast-region" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className={`toast${toast.error ? " toast--error" : ""}`}>
          {toast.error && (
            <svg className="toast-mark" viewBox="0 0 24 24" aria-hidden="true">
              <circle cx="12" cy="12" r="10" />
              <path d="M8 8l8 8M16 8l-8 8" />
            </svg>
          )}
          <span>{t(toast.text)}</span>
        </div>
      )}
    </div>
  );
}
