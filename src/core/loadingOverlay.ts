// The app-wide loading overlay: one reactive state, drawn by the root component.
import { Rx } from "./rx";

export interface LoadingState {
  visible: boolean;
  /** Optional status text under the spinner. */
  text?: string;
}

export const loadingState = new Rx<LoadingState>({ visible: false });

export function showLoading(text?: string): void {
  loadingState.value = { visible: true, text };
}

export function dismissLoading(): void {
  if (loadingState.value.visible) loadingState.value = { visible: false };
}
