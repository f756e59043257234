/*
 * Renders the settings screen inside a navigator together with the app's overlays, so that the
 * dialogs it opens can be queried as well. Each test goes through one helper that seeds the
 * globals, the local storage and a Traditional Chinese locale before rendering; the assertions
 * then read the page, the globals and the list of open modals. The backup notice hook is shared
 * module state, so it is put back after each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { eventBus } from "../core/eventBus";
import { globals } from "../core/globals";
import { currentLocale, initI18n, tr } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { Navigator } from "../core/navigation";
import { PrefKey } from "../core/prefKeys";
import { AppOverlays } from "../core/ui/appOverlays";
import { closeAllModals, openModals } from "../core/ui/modal";
import { platform } from "../platform";
import { listenForBackupFailures, showBackupFailures } from "../store/backupNotices";
import { BACKUP_FAILED } from "../store/backupUtils";
import { SettingV2Screen } from "./settingV2Screen";
import { backupErrors } from "./settingV2ScreenLogic";

/**
 * Read when the module loads, before a test swaps the hook, so `afterEach` has the untouched
 * function to restore.
 */
const originalShow = backupErrors.showWhileOpen;
afterEach(() => {
  cleanup();
  backupErrors.showWhileOpen = originalShow;
});

async function openSettings(packageName = "com.lumeno.stick") {
  // Globals come before the render: the screen copies `languageIdx` into its state on the first
  // render only, so a later assignment would not move the mark.
  globals.packageName = packageName;
  globals.versionLabel = "2.4.0 (240)";
  globals.languageIdx = 2;
  await LocalStorage.shared.setUp();
  await initI18n("zh-TW");
  render(
    <>
      <Navigator root={<SettingV2Screen />} />
      <AppOverlays />
    </>,
  );
  // Lets the promises started by the mount effects, such as the portrait lock, settle inside `act`
  // before a test asserts.
  await act(async () => {});
}

/**
 * Label of the marked language button, or undefined when no button carries the mark.
 */
const chosen = () => document.querySelector("[data-chosen] .ui-btn-big-label")?.textContent;

describe("SettingV2Screen", () => {
  it("switches to 日本語: stores 4, sets the data language, moves the mark and redraws", async () => {
    await openSettings();
    expect(screen.getByTestId("version-label").textContent).toBe("2.4.0 (240)");
    expect(chosen()).toBe("繁體中文");
    expect(screen.getByText("語言設定")).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "日本語" }).click());
    expect([globals.languageIdx, globals.appLocale, globals.langCode]).toEqual([4, "ja-JP", "jp"]);
    expect(currentLocale()).toBe("ja-JP");
    // The preference is read back as text, hence "4" here and the number 4 in the globals.
    expect(await platform().preferences.get(PrefKey.languageIdx)).toBe("4");
    expect(chosen()).toBe("日本語");
    expect(screen.getByText("言語設定")).toBeTruthy();
  });

  it.each([
    ["com.lumeno.stick", false],
    ["com.lumeno.stick.china", true],
  ])("%s shows the privacy policy entry: %s", async (pkg, shown) => {
    await openSettings(pkg);
    // Caption and button in the app's language (here traditional Chinese).
    expect(screen.queryAllByText(tr("PrivacyPolicy")).length).toBe(shown ? 2 : 0);
    if (!shown) return;
    await act(async () => screen.getByRole("button", { name: tr("PrivacyPolicy") }).click());
    const dialog = screen.getByRole("alertdialog", { name: "LumenoAPP隐私政策" });
    expect(dialog.textContent).toContain("蓝牙");
    await act(async () => screen.getByRole("button", { name: "关闭" }).click());
    expect(openModals.value).toHaveLength(0);
  });

  it("shows the backup failure once while open, ignores other texts, and not once closed", async () => {
    listenForBackupFailures();
    backupErrors.showWhileOpen = showBackupFailures;
    await openSettings();
    act(() => eventBus.emitError("something else"));
    expect(openModals.value).toHaveLength(0);
    act(() => eventBus.emitError(BACKUP_FAILED));
    expect(openModals.value).toHaveLength(1);
    expect(screen.getByRole("alertdialog").textContent).toContain("備份失敗");
    // Unmounting runs the effect's cleanup, which is the function `showBackupFailures` returned.
    // The modal still open is then closed separately, so a count of 0 after the second failure
    // shows that no new one was opened.
    cleanup();
    closeAllModals();
    act(() => eventBus.emitError(BACKUP_FAILED));
    expect(openModals.value).toHaveLength(0);
  });
});
