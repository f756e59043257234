// The shared look of the screens: texts, layout boxes, the tap guard, page navigation, images,
// stick and battery icons, the width estimate for mixed CJK text, the three standard dialogs and
// the two dropdowns.
import {
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { useTranslation } from "react-i18next";
import type { StickModel } from "../../models/stickModel";
import { platform } from "../../platform";
import type { CacheDirectory } from "../../platform/files";
import { globals } from "../globals";
import { showLoading } from "../loadingOverlay";
import { debugLog } from "../log";
import { push } from "../navigation";
import { type ModalContext, showModal } from "./modal";
import "./ui.css";

// ---------------------------------------------------------------------------------------------
// Text and layout

export interface TextOptions {
  align?: CSSProperties["textAlign"];
  /** Bold (weight 700). */
  b?: boolean;
  /** Colour (black). */
  c?: string;
  maxline?: number;
  /** Smallest size it may shrink to (12). */
  mins?: number;
  /** Starting size (14). */
  s?: number;
  className?: string;
  style?: CSSProperties;
}

function fitsBox(el: HTMLElement): boolean {
  return el.scrollWidth <= el.clientWidth + 0.5 && el.scrollHeight <= el.clientHeight + 0.5;
}

/** A text that starts at size `s` and shrinks, one pixel at a time, down to `mins` to fit its box. */
export function AutoText({
  children,
  align,
  b = false,
  c = "#000000",
  maxline,
  mins = 12,
  s = 14,
  ...rest
}: TextOptions & {
  children: string;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text, line count or weight needs a new fit
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const shrinkToFit = () => {
      let size = s;
      el.style.fontSize = `${size}px`;
      while (size > mins && !fitsBox(el)) {
        size = Math.max(mins, size - 1);
        el.style.fontSize = `${size}px`;
      }
    };
    shrinkToFit();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(shrinkToFit);
    observer.observe(el);
    if (el.parentElement) observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, [children, s, mins, maxline, b]);
  const clamp: CSSProperties =
    maxline !== undefined
      ? { display: "-webkit-box", WebkitLineClamp: maxline, WebkitBoxOrient: "vertical", lineClamp: maxline }
      : {};
  return (
    <div
      ref={ref}
      className={`ui-text ${rest.className ?? ""}`}
      style={{ fontSize: s, fontWeight: b ? 700 : 400, color: c, textAlign: align, ...clamp, ...rest.style }}
    >
      {children}
    </div>
  );
}

export function text(value: string, options: TextOptions = {}): ReactElement {
  return <AutoText {...options}>{value}</AutoText>;
}

/** A caption: size 20, bold, white. */
export function textCaption(value: string): ReactElement {
  return text(value, { s: 20, b: true, c: "#FFFFFF" });
}

export function center(child: ReactNode): ReactElement {
  return <div className="ui-center">{child}</div>;
}

/** An empty box, 16 by 16 unless told. */
export function space({ h = 16, w = 16 }: { h?: number; w?: number } = {}): ReactElement {
  return <div aria-hidden="true" style={{ width: w, height: h, flex: "none" }} />;
}

// ---------------------------------------------------------------------------------------------
// The tap guard

/** How long a press must last to count as a long press. */
export const longPressMs = 500;

/** The ready flag of one tap wrapper. */
export interface TapGuard {
  ready: boolean;
}

export interface TapOptions {
  /** Long-press action; runs on every long press. */
  long?: () => unknown;
  /** Accessible name when the child shows no text (an image). */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

export interface TapProps extends TapOptions {
  children: ReactNode;
  onTap: () => unknown;
  guard: TapGuard;
}

/**
 * Makes its whole box tappable (by pointer, Enter or Space). A tap runs the action only while
 * no earlier run from the same wrapper is still in progress; taps in between are dropped.
 */
export function Tap({ children, onTap, guard, long, label, className, style }: TapProps) {
  const pressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longFired = useRef(false);

  const run = async () => {
    if (!guard.ready) return;
    guard.ready = false;
    try {
      await onTap();
    } finally {
      guard.ready = true;
    }
  };
  const runLong = () => {
    longFired.current = true;
    long?.();
  };
  const cancelPress = () => {
    if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    pressTimer.current = undefined;
  };
  useEffect(
    () => () => {
      if (pressTimer.current !== undefined) clearTimeout(pressTimer.current);
    },
    [],
  );

  return (
    // biome-ignore lint/a11y/useSemanticElements: the wrapper takes any content, including blocks
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={`ui-tap ${className ?? ""}`}
      style={style}
      onPointerDown={(e: PointerEvent) => {
        longFired.current = false;
        if (!long || e.button > 0) return;
        cancelPress();
        pressTimer.current = setTimeout(() => {
          pressTimer.current = undefined;
          runLong();
        }, longPressMs);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onPointerCancel={cancelPress}
      onContextMenu={(e: MouseEvent) => {
        if (!long) return;
        e.preventDefault();
        cancelPress();
        if (!longFired.current) runLong();
      }}
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        if (longFired.current) {
          longFired.current = false;
          return;
        }
        void run();
      }}
      onKeyDown={(e: KeyboardEvent) => {
        if (e.target !== e.currentTarget) return;
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          void run();
        } else if (e.key === "ContextMenu" && long) {
          e.preventDefault();
          long();
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * The child made tappable. Each call makes a fresh wrapper that starts ready, so a screen that
 * draws the control again gets a ready control.
 */
export function tap(child: ReactNode, onTap: () => unknown, options: TapOptions = {}): ReactElement {
  return (
    <Tap guard={{ ready: true }} onTap={onTap} {...options}>
      {child}
    </Tap>
  );
}

// ---------------------------------------------------------------------------------------------
// Navigation and the loading overlay

/** Pushes a page with the screen (or, with `r`, replaces the current page); resolves with its result. */
export function goto<T = unknown>(screen: ReactElement, r = false): Promise<T | undefined> {
  return push<T>(screen, { replace: r });
}

/** Shows the app-wide loading overlay; the caller dismisses it (`dismissLoading`). */
export function loading(): void {
  showLoading();
}

// ---------------------------------------------------------------------------------------------
// Images

export type ImageFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

export interface ImageOptions {
  fit?: ImageFit;
  h?: number;
  w?: number;
  /** Text alternative; "" (the default) marks a decorative picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

const objectFit: Record<ImageFit, CSSProperties["objectFit"]> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  fitWidth: "cover",
  fitHeight: "cover",
  none: "none",
  scaleDown: "scale-down",
};

export function isNetworkName(name: string): boolean {
  return name.startsWith("http:") || name.startsWith("https:");
}

/** The address an image name stands for: the URL itself, or the asset under "assets/images/". */
export function imageSrc(name: string): string {
  return isNetworkName(name) ? name : `/assets/images/${name}`;
}

function imageStyle({ fit, h, w, style }: ImageOptions): CSSProperties {
  return { width: w, height: h, objectFit: fit ? objectFit[fit] : undefined, ...style };
}

/** A network image for an http(s) name; otherwise the asset picture of that name. */
export function img(name: string, options: ImageOptions = {}): ReactElement {
  return (
    <img
      src={imageSrc(name)}
      alt={options.alt ?? ""}
      draggable={false}
      className={`ui-img ${options.className ?? ""}`}
      style={imageStyle(options)}
    />
  );
}

/** A file in one of the app's directories (not created by making the handle). */
export class AppFile {
  constructor(
    readonly dir: CacheDirectory,
    readonly path: string,
  ) {}

  get fullPath(): string {
    return platform().files.fullPath(this.dir, this.path);
  }

  exists(): Promise<boolean> {
    return platform().files.exists(this.dir, this.path);
  }

  readBytes(): Promise<Uint8Array> {
    return platform().files.readBytes(this.dir, this.path);
  }

  readText(): Promise<string> {
    return platform().files.readText(this.dir, this.path);
  }

  write(data: Uint8Array | string): Promise<void> {
    return platform().files.write(this.dir, this.path, data);
  }

  remove(): Promise<void> {
    return platform().files.remove(this.dir, this.path);
  }
}

/** The file of that name in the app's documents directory. */
export function file(name: string): AppFile {
  return new AppFile("documents", name);
}

/**
 * The name a network picture is kept under: the text after the URL's last "/". A name that
 * would not be a plain file name ("", "." or "..") is not kept.
 */
export function netImageFileName(url: string): string | undefined {
  const name = url.slice(url.lastIndexOf("/") + 1);
  return name === "" || name === "." || name === ".." ? undefined : name;
}

const downloads = new Map<string, Promise<void>>();

/** Downloads a picture into the documents directory once (shared by images shown at once). */
export function keepNetImage(url: string, name: string): Promise<void> {
  const running = downloads.get(name);
  if (running) return running;
  const job = (async () => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const type = response.headers.get("content-type");
    if (type && !type.startsWith("image/")) throw new Error(`not a picture: ${type}`);
    await file(name).write(new Uint8Array(await response.arrayBuffer()));
  })()
    .catch((e) => debugLog("getNetImage: cannot keep", url, e))
    .finally(() => downloads.delete(name));
  downloads.set(name, job);
  return job;
}

/** Shows the picture at the URL, from the documents directory once a copy is kept there. */
export function NetImage({ url, ...options }: ImageOptions & { url: string }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  const fromFile = useRef(false);
  const name = netImageFileName(url);
  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | undefined;
    fromFile.current = false;
    setSrc(undefined);
    (async () => {
      if (name && (await file(name).exists())) {
        const bytes = await file(name).readBytes();
        if (cancelled) return;
        objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        fromFile.current = true;
        setSrc(objectUrl);
        return;
      }
      if (cancelled) return;
      setSrc(url);
      if (name) await keepNetImage(url, name);
    })().catch((e) => {
      debugLog("getNetImage:", url, e);
      if (!cancelled) setSrc(url);
    });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, name]);
  if (src === undefined) return <div className={options.className} style={imageStyle(options)} />;
  return (
    <img
      src={src}
      alt={options.alt ?? ""}
      draggable={false}
      className={`ui-img ${options.className ?? ""}`}
      style={imageStyle(options)}
      onError={() => {
        // A kept copy that no longer decodes is dropped and the picture shown from the network.
        if (!fromFile.current || !name) return;
        fromFile.current = false;
        setSrc(url);
        file(name)
          .remove()
          .catch((e) => debugLog("getNetImage: cannot drop", name, e));
      }}
    />
  );
}

export function getNetImage(url: string, options: ImageOptions = {}): ReactElement {
  return <NetImage url={url} {...options} />;
}

// ---------------------------------------------------------------------------------------------
// Stick and battery icons

const stickIconBase: Record<number, string> = {
  1: "icon_chicken",
  2: "icon_cat",
  3: "icon_left_hand",
  4: "icon_right_hand",
  5: "icon_lynx",
  6: "icon_crutch",
};

/** Asset name of a stick's icon by its `modle` (absent counts as 0). */
export function mergedIconName(modle: number | undefined): string {
  return `v3/${stickIconBase[modle ?? 0] ?? "icon_stick"}.png`;
}

/** Asset name of the icon's connecting form. */
export function connectingIconName(modle: number | undefined): string {
  return mergedIconName(modle).replace(/\.png$/, "_connecting.png");
}

export function getMergedIcon(
  stick: StickModel,
  { h = 84, w = 84, ...rest }: ImageOptions = {},
): ReactElement {
  return img(mergedIconName(stick.modle), { h, w, ...rest });
}

export function getConnectingIcon(
  stick: StickModel,
  { h = 84, w = 84, ...rest }: ImageOptions = {},
): ReactElement {
  return img(connectingIconName(stick.modle), { h, w, ...rest });
}

/** Bars of a battery symbol: 0 to 6, or "full". */
export type BatteryLevel = 0 | 1 | 2 | 3 | 4 | 5 | 6 | "full";

/**
 * The battery level of a battery text ("57 %"). A text without "%" is the empty battery; so is
 * a text whose rest is no whole number (logged), so a bad text never breaks a screen.
 */
export function batteryLevel(batteryText: string): BatteryLevel {
  if (!batteryText.includes("%")) return 0;
  const rest = batteryText.replaceAll("%", "");
  if (!/^\s*[+-]?\d+\s*$/.test(rest)) {
    debugLog("getBatteryIcon: not a percentage:", batteryText);
    return 0;
  }
  const n = Number.parseInt(rest, 10);
  if (n > 97) return "full";
  if (n > 79) return 6;
  if (n > 59) return 5;
  if (n > 49) return 4;
  if (n > 34) return 3;
  if (n > 24) return 2;
  if (n < 1) return 0;
  return 1;
}

export interface BatteryIconProps {
  level: BatteryLevel;
  /** Height of the symbol (24). */
  size?: number;
  /** Colour (white). */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/** An upright battery symbol with its bars filled from the bottom. */
export function BatteryIcon({ level, size = 24, color = "#FFFFFF", className, style }: BatteryIconProps) {
  const bars = level === "full" ? 7 : level;
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-level={String(level)}
    >
      <rect x="10" y="2" width="4" height="2" rx="0.5" fill={color} />
      <rect x="7" y="4" width="10" height="18" rx="1.5" fill="none" stroke={color} strokeWidth="1.6" />
      {level === "full" ? (
        <rect x="8.8" y="5.8" width="6.4" height="14.4" rx="0.6" fill={color} />
      ) : (
        Array.from({ length: bars }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the bars are fixed positions
          <rect key={i} x="8.8" y={18.2 - i * 2.1} width="6.4" height="1.6" rx="0.3" fill={color} />
        ))
      )}
    </svg>
  );
}

export function getBatteryIcon(
  batteryText: string,
  options: Omit<BatteryIconProps, "level"> = {},
): ReactElement {
  return <BatteryIcon level={batteryLevel(batteryText)} {...options} />;
}

/** Display width estimate: 1.5 for each CJK ideograph (U+4E00 to U+9FA5), 1 for any other code unit. */
export function calculateTextUILength(value: string): number {
  const ideographs = value.match(/[\u4e00-\u9fa5]/g)?.length ?? 0;
  return value.length - ideographs + ideographs * 1.5;
}

// ---------------------------------------------------------------------------------------------
// Dialogs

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

/** The button of the standard dialogs; callers of `showButtonsDialoag` use it too. */
export function DialogButton({ children, onClick, color, outlined = false, autoFocus }: DialogButtonProps) {
  return (
    <button
      type="button"
      className={`ui-dialog-btn${outlined ? " ui-dialog-btn--outlined" : ""}`}
      style={color ? (outlined ? { color, borderColor: color } : { background: color }) : undefined}
      onClick={onClick}
      data-autofocus={autoFocus || undefined}
    >
      {children}
    </button>
  );
}

export interface ShowDialogOptions {
  hasCancel?: boolean;
  /** Title (a translation key or a text), bold at size 18. */
  title?: string;
}

function ConfirmDialog({
  ctx,
  message,
  title,
  hasCancel,
}: {
  ctx: ModalContext<boolean>;
  message: string;
  title?: string;
  hasCancel: boolean;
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
        <DialogButton onClick={() => ctx.close(true)}>{t("confirm")}</DialogButton>
        {hasCancel && (
          <>
            {space({ w: 20, h: 0 })}
            <DialogButton outlined onClick={() => ctx.close(false)}>
              {t("cancel")}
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
  { hasCancel = false, title }: ShowDialogOptions = {},
): Promise<boolean> {
  const confirmed =
    (await showModal<boolean>(
      (ctx) => <ConfirmDialog ctx={ctx} message={message} title={title} hasCancel={hasCancel} />,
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

function ButtonsDialog<T>({ ctx, buttons }: { ctx: ModalContext<T>; buttons: DialogButtons<T> }) {
  const { t } = useTranslation();
  const list = typeof buttons === "function" ? buttons(ctx.close) : buttons;
  return (
    <div className="ui-buttons-dialog">
      <h2 id={ctx.titleId} className="ui-visually-hidden">
        {t("a11y_options")}
      </h2>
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

/**
 * The list-of-buttons dialog: the caller's buttons in a column and a last "cancel". Resolves
 * with the value a caller's button closes it with, or undefined.
 */
export function showButtonsDialoag<T = unknown>(buttons: DialogButtons<T>): Promise<T | undefined> {
  return showModal<T>((ctx) => <ButtonsDialog ctx={ctx} buttons={buttons} />, {
    className: "ui-dialog",
    style: dialogWidth(),
  });
}

// ---------------------------------------------------------------------------------------------
// Dropdowns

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
