// The three standard dialogs (confirm, text input, list of buttons) and their button.
import { type CSSProperties, type ReactNode, useState } from "react";
import { useTranslation } from "react-i18next";
import { globals } from "../globals";
import { accentColor, fillForWhiteText } from "./contrast";
import { type ModalContext, showModal } from "./modal";
import { LABEL_MIN_SIZE, space, text } from "./text";
import "./ui.css";

/** Width of the standard dialogs: the screen width, once the splash has measured it. */
function dialogWidth(): CSSProperties {
  return globals.screenWidth > 0 ? { width: globals.screenWidth } : {};
}

export interface DialogButtonProps {
  children: ReactNode;
  onClick: () => void;
  /** Fill colour (the accent colour). */
  color?: string;
  /** An outlined button (for "cancel"). */
  outlined?: boolean;
  autoFocus?: boolean;
}

/**
 * The button of the standard dialogs; callers of `showButtonsDialoag` use it too. A filled
 * button's colour is deepened where its white label would not read at 4.5:1; a text label
 * shrinks, then wraps, to fit.
 */
export function DialogButton({ children, onClick, color, outlined = false, autoFocus }: DialogButtonProps) {
  const style: CSSProperties = outlined
    ? color
      ? { color, borderColor: color }
      : {}
    : { background: fillForWhiteText(color ?? accentColor) };
  return (
    <button
      type="button"
      className={`ui-dialog-btn${outlined ? " ui-dialog-btn--outlined" : ""}`}
      style={style}
      onClick={onClick}
      data-autofocus={autoFocus || undefined}
    >
      {typeof children === "string"
        ? text(children, { s: 16, mins: LABEL_MIN_SIZE, maxline: 2, b: true, c: "inherit", align: "center" })
        : children}
    </button>
  );
}

export interface ShowDialogOptions {
  hasCancel?: boolean;
  /** Title (a translation key or a text), bold at size 18. */
  title?: string;
  /** The confirm and cancel labels (translation keys); "confirm" and "cancel" unless told. */
  confirmLabel?: string;
  cancelLabel?: string;
}

function ConfirmDialog({
  ctx,
  message,
  title,
  hasCancel,
  confirmLabel = "confirm",
  cancelLabel = "cancel",
}: {
  ctx: ModalContext<boolean>;
  message: string;
  title?: string;
  hasCancel: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
}) {
  const { t } = useTranslation();
  return (
    <>
      {title !== undefined && (
        <div id={ctx.titleId} className="ui-dialog-title">
          {t(title)}
        </div>
      )}
      <div id={title === undefined ? ctx.titleId : ctx.messageId} className="ui-dialog-message">
        {text(t(message))}
      </div>
      <div className="ui-dialog-actions">
        <DialogButton onClick={() => ctx.close(true)}>{t(confirmLabel)}</DialogButton>
        {hasCancel && (
          <>
            {space({ w: 20, h: 0 })}
            <DialogButton outlined onClick={() => ctx.close(false)}>
              {t(cancelLabel)}
            </DialogButton>
          </>
        )}
      </div>
    </>
  );
}

/**
 * The confirm dialog. "confirm" closes it and then runs the action; "cancel" (with `hasCancel`)
 * and a tap outside only close it. Resolves true when confirmed.
 */
export async function showDialoag(
  message: string,
  onConfirm?: () => unknown,
  { hasCancel = false, title, confirmLabel, cancelLabel }: ShowDialogOptions = {},
): Promise<boolean> {
  const confirmed =
    (await showModal<boolean>(
      (ctx) => (
        <ConfirmDialog
          ctx={ctx}
          message={message}
          title={title}
          hasCancel={hasCancel}
          confirmLabel={confirmLabel}
          cancelLabel={cancelLabel}
        />
      ),
      { role: "alertdialog", className: "ui-dialog", style: dialogWidth() },
    )) === true;
  if (confirmed) onConfirm?.();
  return confirmed;
}

function InputDialog({ ctx, prompt }: { ctx: ModalContext<string>; prompt: string }) {
  const { t } = useTranslation();
  const [value, setValue] = useState("");
  return (
    // The dialog's blank area closes it; the field and the buttons keep their taps.
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes it for keyboard users
    // biome-ignore lint/a11y/useKeyWithClickEvents: Escape closes it for keyboard users
    <div
      className="ui-input-dialog"
      onClick={(e) => {
        if (!(e.target as HTMLElement).closest("input, button")) ctx.close(undefined);
      }}
    >
      <div id={ctx.titleId} className="ui-dialog-prompt">
        {text(t(prompt), { s: 18 })}
      </div>
      <input
        aria-labelledby={ctx.titleId}
        data-autofocus
        className="ui-input"
        type="text"
        autoCorrect="on"
        autoComplete="on"
        spellCheck
        value={value}
        onChange={(e) => setValue(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === "Enter") ctx.close(value);
        }}
      />
      <div className="ui-dialog-actions">
        <DialogButton onClick={() => ctx.close(value)}>{t("confirm")}</DialogButton>
        {space({ w: 20, h: 0 })}
        <DialogButton outlined onClick={() => ctx.close(undefined)}>
          {t("cancel")}
        </DialogButton>
      </div>
    </div>
  );
}

/**
 * The text-input dialog. "confirm" closes it and runs the action with the field's text ("" when
 * nothing was typed); "cancel", a tap outside or on its blank area only close it. Resolves with
 * the confirmed text, or undefined.
 */
export async function showInputDialoag(
  prompt: string,
  onConfirm?: (value: string) => unknown,
): Promise<string | undefined> {
  const entered = await showModal<string>((ctx) => <InputDialog ctx={ctx} prompt={prompt} />, {
    className: "ui-dialog ui-dialog--input",
    style: dialogWidth(),
  });
  if (entered !== undefined) onConfirm?.(entered);
  return entered;
}

/** The caller's buttons, or a function that makes them with the dialog's close action. */
export type DialogButtons<T> = ReactNode[] | ((close: (value?: T) => void) => ReactNode[]);

function ButtonsDialog<T>({
  ctx,
  buttons,
  title,
}: {
  ctx: ModalContext<T>;
  buttons: DialogButtons<T>;
  title?: string;
}) {
  const { t } = useTranslation();
  const list = typeof buttons === "function" ? buttons(ctx.close) : buttons;
  return (
    <div className="ui-buttons-dialog">
      {title ? (
        <h2 id={ctx.titleId} className="ui-dialog-title ui-buttons-dialog-title">
          {title}
        </h2>
      ) : (
        <h2 id={ctx.titleId} className="ui-visually-hidden">
          {t("a11y_options")}
        </h2>
      )}
      {list.map((button, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the caller's buttons keep their order
        <div key={i} className="ui-buttons-dialog-item">
          {button}
          {space({ h: 16, w: 0 })}
        </div>
      ))}
      <DialogButton outlined onClick={() => ctx.close(undefined)}>
        {t("cancel")}
      </DialogButton>
    </div>
  );
}

export interface ButtonsDialogOptions {
  /** A heading above the buttons (a ready text, such as the name of what they act on), shown whole. */
  title?: string;
}

/**
 * The list-of-buttons dialog: the caller's buttons in a column and a last "cancel". Resolves
 * with the value a caller's button closes it with, or undefined.
 */
export function showButtonsDialoag<T = unknown>(
  buttons: DialogButtons<T>,
  { title }: ButtonsDialogOptions = {},
): Promise<T | undefined> {
  return showModal<T>((ctx) => <ButtonsDialog ctx={ctx} buttons={buttons} title={title} />, {
    className: "ui-dialog",
    style: dialogWidth(),
  });
}
