// The backup's failure notice across the screens that show it, as the features wire it: one
// dialog for each failure whatever is open, and a failure heard before any of them is up shown
// once when the first comes up.
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { eventBus } from "../core/eventBus";
import { initI18n } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { Navigator } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { closeAllModals, openModals } from "../core/ui/modal";
import { SettingV2Screen } from "../guide/settingV2Screen";
import { homeSlots } from "../sticks/homeSlots";
import { BACKUP_FAILED } from "../store/backupUtils";
import { installFeatures } from "./features";

beforeEach(async () => {
  await LocalStorage.shared.setUp();
  await initI18n("en-US");
  installFeatures();
  render(<AppOverlays />);
});
afterEach(() => {
  cleanup();
  closeAllModals();
});

/** The home page's part in it: its notices while it is drawn. */
function HomeNotices() {
  useEffect(() => homeSlots.homeNotices(), []);
  return null;
}

type Screens = "home" | "settings" | "home under settings";

async function open(screens: Screens) {
  const view = render(
    <>
      {screens !== "settings" && <HomeNotices />}
      {screens !== "home" && <Navigator root={<SettingV2Screen />} />}
    </>,
  );
  await act(async () => {});
  return view;
}

const failureDialogs = () =>
  [...document.querySelectorAll('[role="alertdialog"]')].filter((d) =>
    d.textContent?.includes("Backup failed"),
  );

describe("the backup failure notice", () => {
  it.each<Screens>(["home", "settings", "home under settings"])(
    "one failure, one dialog, with the %s open",
    async (screens) => {
      await open(screens);
      await act(async () => eventBus.emitError(BACKUP_FAILED));
      expect(failureDialogs()).toHaveLength(1);
      expect(openModals.value).toHaveLength(1);
    },
  );

  it("a failure before any screen shows it is shown once, on the first that comes up", async () => {
    await act(async () => eventBus.emitError(BACKUP_FAILED));
    const first = await open("home");
    expect(failureDialogs()).toHaveLength(1);
    closeAllModals();
    first.unmount();
    await open("home under settings");
    expect(failureDialogs()).toHaveLength(0);
  });
});
