// Whether the page a component belongs to is on screen. The tab shell keeps the pages it has
// shown alive and tells each whether it is the shown one; a page outside the shell is always
// shown.
import { createContext, useContext } from "react";

export const PageShownContext = createContext(true);

/** True while the component's page is the one on screen. */
export function usePageShown(): boolean {
  return useContext(PageShownContext);
}
