// The uncaught-error hook: every error that nothing else handled becomes one stored log entry
// (sent and removed by the next start of the shell). Nothing is shown to the user.
import { lightFormat } from "date-fns";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { setPageErrorSink } from "../core/ui/pageErrorBoundary";
import { LogReq } from "../models/logReq";
import { addLog } from "../store/stickStorage";

/** Longest stack text kept; longer ones are cut to this many characters. */
export const MAX_LOG_CHARS = 999;

/**
 * Local time as "yyyy-MM-dd HH:mm:ss.SSS", followed by three digits of microseconds when
 * those are not zero.
 */
export function formatLogDate(date: Date, microseconds = 0): string {
  const text = lightFormat(date, "yyyy-MM-dd HH:mm:ss.SSS");
  return microseconds === 0 ? text : text + String(microseconds).padStart(3, "0");
}

/** The stack trace text of a thrown value. */
export function stackText(error: unknown): string {
  if (error instanceof Error) return error.stack || `${error.name}: ${error.message}`;
  if (typeof error === "string") return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function errorLogReq(error: unknown, now = new Date()): LogReq {
  const stack = stackText(error);
  return new LogReq({
    appid: globals.packageName,
    os: "android",
    device: globals.androidInfo?.model ?? "",
    version: globals.appVersion,
    date: formatLogDate(now),
    log: stack.length >= MAX_LOG_CHARS + 1 ? stack.slice(0, MAX_LOG_CHARS) : stack,
  });
}

let storing = Promise.resolve();

/**
 * Stores one log entry for an error of unawaited work; use it as `void work().catch(reportError)`.
 * Failures of the store itself only reach the debug log.
 */
export function reportError(error: unknown): Promise<void> {
  debugLog("uncaught:", error);
  const record = errorLogReq(error);
  storing = storing
    .then(() => addLog(record))
    .then(
      () => {},
      (storeError: unknown) => debugLog("error log not stored:", storeError),
    );
  return storing;
}

let uninstall: (() => void) | undefined;

/** Catches the browser's uncaught errors and rejections; they count as handled. */
export function installErrorHook(target: Window = window): void {
  uninstall?.();
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    void reportError(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    void reportError(event.reason);
  };
  target.addEventListener("error", onError);
  target.addEventListener("unhandledrejection", onRejection);
  const previousSink = setPageErrorSink((error) => void reportError(error));
  uninstall = () => {
    setPageErrorSink(previousSink);
    target.removeEventListener("error", onError);
    target.removeEventListener("unhandledrejection", onRejection);
    uninstall = undefined;
  };
}

export function uninstallErrorHook(): void {
  uninstall?.();
}
