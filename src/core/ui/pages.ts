// Page navigation and the loading overlay, in the helpers' short forms.
import type { ReactElement } from "react";
import { showLoading } from "../loadingOverlay";
import { push } from "../navigation";

/** Pushes a page with the screen (or, with `r`, replaces the current page); resolves with its result. */
export function goto<T = unknown>(screen: ReactElement, r = false): Promise<T | undefined> {
  return push<T>(screen, { replace: r });
}

/** Shows the app-wide loading overlay; the caller dismisses it (`dismissLoading`). */
export function loading(): void {
  showLoading();
}
