// The show page's "noInternet" alert comes once per run of the app, however often the page is
// shown without bulletins.
let given = false;

/** True the first time it is asked in a run of the app. */
export function takeOfflineNotice(): boolean {
  if (given) return false;
  given = true;
  return true;
}

/** Tests: as at the start of the app. */
export function resetOfflineNotice(): void {
  given = false;
}
