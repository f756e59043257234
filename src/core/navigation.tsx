// The app's page stack. A page is pushed (or replaces the top page) and its promise resolves
// with the value the page is closed with. Named routes let a screen open another one without
// importing it ("/home" is registered by the app frame). `<Navigator/>` draws the stack with a
// slide transition and routes the system back button and the browser's back to `onBack`.
import {
  cloneElement,
  createContext,
  type ReactElement,
  type RefObject,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import { useTranslation } from "react-i18next";
import { platform } from "../platform";
import { debugLog } from "./log";
import { Rx, useRx } from "./rx";
import { focusPageStart, rememberFocus } from "./ui/focusReturn";
import { backOnModal, closeAllModals, openModals } from "./ui/modal";
import { PageErrorBoundary } from "./ui/pageErrorBoundary";
import "./navigation.css";

/** Length of the page transition; a leaving page stays drawn this long. */
export const transitionMs = 260;

/** Handles a back press on its page; returns true when it has handled it. */
export type BackHandler = () => boolean;

interface PageEntry {
  id: number;
  element: ReactElement;
  finish(value: unknown): void;
  backHandlers: BackHandler[];
  /** Gives the focus back to the control that opened this page. */
  giveFocusBack: () => boolean;
}

interface LeavingPage {
  page: PageEntry;
  /** "pop": slides out over the page beneath; "covered": stays beneath the page that replaced it. */
  how: "pop" | "covered";
}

export interface PushOptions {
  /** The new page takes the place of the current top page. */
  replace?: boolean;
  /** Every page on the stack is removed first. */
  clearStack?: boolean;
}

export interface NamedOptions<A = unknown> extends PushOptions {
  /** Arguments handed to the route's builder. */
  args?: A;
}

export type RouteBuilder<A = unknown> = (args: A | undefined) => ReactElement;

export class AppNavigator {
  static readonly shared = new AppNavigator();

  readonly pages = new Rx<PageEntry[]>([]);
  readonly leaving = new Rx<LeavingPage[]>([]);
  /** Id of the page that was pushed last (it slides in). */
  enteringId = 0;
  /** Set when a page closes: gives the focus back to its opener, once the page beneath is drawn. */
  focusReturn: (() => boolean) | undefined;
  private readonly routes = new Map<string, RouteBuilder>();
  private nextId = 1;

  /** Starts a fresh stack with one root page; open pages are closed with no value. */
  start(root: ReactElement): void {
    const old = this.pages.value;
    this.pages.value = [];
    this.leaving.value = [];
    for (const p of old) p.finish(undefined);
    closeAllModals();
    this.enteringId = 0;
    this.pages.value = [this.entry(root, () => {})];
  }

  /** Ends the stack (the navigator is gone). */
  stop(): void {
    const old = this.pages.value;
    this.pages.value = [];
    this.leaving.value = [];
    for (const p of old) p.finish(undefined);
  }

  private entry(element: ReactElement, finish: (value: unknown) => void): PageEntry {
    return { id: this.nextId++, element, finish, backHandlers: [], giveFocusBack: rememberFocus() };
  }

  push<T>(element: ReactElement, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise((resolve) => {
      const page = this.entry(element, (v) => resolve(v as T | undefined));
      const stack = this.pages.value;
      const removed = options.clearStack ? stack : options.replace ? stack.slice(-1) : [];
      const kept = stack.slice(0, stack.length - removed.length);
      this.enteringId = page.id;
      this.pages.value = [...kept, page];
      if (removed.length > 0) this.leave(removed, "covered");
      for (const p of removed) p.finish(undefined);
    });
  }

  /** Closes the page with the id; its promise resolves with the value. False when not open. */
  close(id: number, value?: unknown): boolean {
    const stack = this.pages.value;
    const index = stack.findIndex((p) => p.id === id);
    if (index < 0) return false;
    const removed = stack.slice(index);
    this.focusReturn = removed[0].giveFocusBack;
    this.pages.value = stack.slice(0, index);
    this.leave(removed, "pop");
    for (const p of removed.reverse()) p.finish(p.id === id ? value : undefined);
    return true;
  }

  /** Closes the top page (never the last one); false when only the root is left. */
  pop(value?: unknown): boolean {
    const stack = this.pages.value;
    if (stack.length < 2) return false;
    return this.close(stack[stack.length - 1].id, value);
  }

  private leave(pages: PageEntry[], how: LeavingPage["how"]): void {
    const entries = pages.map((page) => ({ page, how }));
    this.leaving.value = [...this.leaving.value, ...entries];
    setTimeout(() => {
      this.leaving.value = this.leaving.value.filter((l) => !entries.includes(l));
    }, transitionMs);
  }

  register<A>(name: string, builder: RouteBuilder<A>): void {
    this.routes.set(name, builder as RouteBuilder);
  }

  hasRoute(name: string): boolean {
    return this.routes.has(name);
  }

  pushNamed<T, A = unknown>(name: string, options: NamedOptions<A> = {}): Promise<T | undefined> {
    const builder = this.routes.get(name);
    if (!builder) return Promise.reject(new Error(`No route named "${name}"`));
    return this.push<T>(builder(options.args), options);
  }

  /** The back press: an open dialog first, then the top page's handler, then a pop. */
  handleBack(): boolean {
    if (backOnModal()) return true;
    const top = this.pages.value.at(-1);
    if (top) {
      for (const handler of [...top.backHandlers].reverse()) if (handler()) return true;
    }
    return this.pop(undefined);
  }

  get depth(): number {
    return this.pages.value.length;
  }
}

/** Pushes a page; resolves with the value it is closed with. */
export function push<T>(element: ReactElement, options?: PushOptions): Promise<T | undefined> {
  return AppNavigator.shared.push<T>(element, options);
}

/** Closes the top page with a value. */
export function pop(value?: unknown): boolean {
  return AppNavigator.shared.pop(value);
}

/** Registers the builder of a named route (the app frame registers "/home"). */
export function registerRoute<A>(name: string, builder: RouteBuilder<A>): void {
  AppNavigator.shared.register(name, builder);
}

/** Opens a named route; rejects when no route of that name is registered. */
export function gotoNamed<T, A = unknown>(name: string, options?: NamedOptions<A>): Promise<T | undefined> {
  return AppNavigator.shared.pushNamed<T, A>(name, options);
}

/**
 * A press of the system back button or the browser's back. Returns true when it was handled
 * (a dialog closed or stayed, a page handled it or was closed); false at the root page.
 */
export function onBack(): boolean {
  return AppNavigator.shared.handleBack();
}

const PageIdContext = createContext(0);

/** Closes the page this component is drawn in, resolving its promise with the value. */
export function usePageClose<T = unknown>(): (value?: T) => void {
  const id = useContext(PageIdContext);
  return (value) => {
    AppNavigator.shared.close(id, value);
  };
}

/** Whether the page this component is drawn in is the top page (always, outside the stack: a dialog). */
export function useIsTopPage(): boolean {
  const id = useContext(PageIdContext);
  const pages = useRx(AppNavigator.shared.pages);
  return id === 0 || pages.at(-1)?.id === id;
}

/** Installs a back handler on this component's page while the component is mounted. */
export function useOnBack(handler: BackHandler): void {
  const id = useContext(PageIdContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const page = AppNavigator.shared.pages.value.find((p) => p.id === id);
    if (!page) return;
    const stable: BackHandler = () => latest.current();
    page.backHandlers.push(stable);
    return () => {
      page.backHandlers = page.backHandlers.filter((h) => h !== stable);
    };
  }, [id]);
}

/**
 * The focus when a page becomes the top one: a page that was opened takes it on its heading or
 * first control (unless a control of its own already has it); a page uncovered by a closing one
 * gives it back to the control that opened the closed page, or takes it itself when that
 * control is gone.
 */
function useFocusOnTop(page: PageEntry, top: boolean, box: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const nav = AppNavigator.shared;
    const el = box.current;
    if (!top || !el) return;
    const giveBack = nav.focusReturn;
    nav.focusReturn = undefined;
    if (giveBack?.()) return;
    if (giveBack || (page.id === nav.enteringId && !el.contains(document.activeElement))) {
      return focusPageStart(el);
    }
  }, [top, page, box]);
}

function PageHost({ page, className, locale }: { page: PageEntry; className: string; locale: string }) {
  // A new element at every language switch redraws the page even when its element is reused.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the locale is the reason to redraw
  const element = useMemo(() => cloneElement(page.element), [page.element, locale]);
  const hidden = !className.includes("nav-page--top");
  const box = useRef<HTMLElement>(null);
  useFocusOnTop(page, !hidden, box);
  // Each page is the main landmark while it is shown; covered pages are hidden from assistive
  // technology, so there is one main region at a time.
  return (
    <PageIdContext.Provider value={page.id}>
      <main
        ref={box}
        tabIndex={-1}
        className={`nav-page ${className}`}
        inert={hidden}
        aria-hidden={hidden || undefined}
      >
        <PageErrorBoundary onBack={() => leaveFailedPage(page.id)}>{element}</PageErrorBoundary>
      </main>
    </PageIdContext.Provider>
  );
}

/** The way back from a page that failed to draw: to the page beneath, or a fresh shell. */
function leaveFailedPage(id: number): void {
  const nav = AppNavigator.shared;
  const beneath = nav.pages.value.findIndex((p) => p.id === id) > 0;
  if (beneath) nav.close(id);
  else if (nav.hasRoute("/home")) void nav.pushNamed("/home", { clearStack: true });
}

export interface NavigatorProps {
  /** The first page. */
  root: ReactElement;
}

/** Draws the page stack. Mounting it starts a fresh stack with the root page. */
export function Navigator({ root }: NavigatorProps) {
  const nav = AppNavigator.shared;
  const rootRef = useRef(root);
  useLayoutEffect(() => {
    nav.start(rootRef.current);
    return () => nav.stop();
  }, []);

  // The device layer turns the system back button (in a browser, its back) into presses.
  useEffect(() => {
    try {
      return platform().device.onBackButton(() => {
        if (!onBack()) void exitApp();
      });
    } catch (e) {
      debugLog("navigation: no back button", e);
      return undefined;
    }
  }, []);

  const pages = useRx(nav.pages);
  const leaving = useRx(nav.leaving);
  const modalOpen = useRx(openModals).length > 0;
  const { i18n } = useTranslation();
  const top = pages.length - 1;
  // One list keyed by page id, so a page keeps its state while it moves into or out of the stack.
  const drawn: { page: PageEntry; className: string }[] = [
    ...leaving
      .filter((l) => l.how === "covered")
      .map((l) => ({ page: l.page, className: "nav-page--covered" })),
    ...pages.map((page, i) => ({
      page,
      className:
        i === top
          ? `nav-page--top${page.id === nav.enteringId ? " nav-page--enter" : ""}`
          : "nav-page--covered",
    })),
    ...leaving.filter((l) => l.how === "pop").map((l) => ({ page: l.page, className: "nav-page--exit" })),
  ];
  return (
    <div className="nav-root" inert={modalOpen} aria-hidden={modalOpen || undefined}>
      {drawn.map(({ page, className }) => (
        <PageHost key={page.id} page={page} className={className} locale={i18n.language} />
      ))}
    </div>
  );
}

async function exitApp(): Promise<void> {
  try {
    await platform().device.exitApp();
  } catch (e) {
    debugLog("navigation: exit failed", e);
  }
}
