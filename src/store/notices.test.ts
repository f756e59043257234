import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  addStoreNotice,
  onStoreNotice,
  resetStoreNotices,
  type StoreNotice,
  storeNoticeRaised,
  storeStatus,
  takeStoreNotice,
} from "./storeStatus";

const dialogs = vi.hoisted(() => ({ shown: [] as unknown[][] }));
vi.mock("../core/ui/uiUtils", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../core/ui/uiUtils")>()),
  showDialoag: async (...args: unknown[]) => {
    dialogs.shown.push(args);
    return true;
  },
}));

// The test set-up loaded the notices with the real dialogs: each case takes a fresh copy that
// shows the stand-in above.
let eventBus: typeof import("../core/eventBus").eventBus;
let globals: typeof import("../core/globals").globals;
let notices: typeof import("./backupNotices");
beforeEach(async () => {
  dialogs.shown = [];
  vi.resetModules();
  ({ eventBus } = await import("../core/eventBus"));
  ({ globals } = await import("../core/globals"));
  notices = await import("./backupNotices");
});

describe("store notices", () => {
  it("raises each kind once in a visit, queues them oldest first and hands them out once", () => {
    const heard: StoreNotice[] = [];
    const stop = onStoreNotice((notice) => heard.push(notice));
    expect(storeNoticeRaised("storeReset")).toBe(false);
    addStoreNotice("storeReset");
    addStoreNotice("storeMemoryOnly");
    addStoreNotice("storeReset");
    expect(storeStatus.notices.value).toEqual(["storeReset", "storeMemoryOnly"]);
    expect(heard).toEqual(["storeReset", "storeMemoryOnly"]);

    expect(takeStoreNotice()).toBe("storeReset");
    expect(storeStatus.notices.value).toEqual(["storeMemoryOnly"]);
    expect(takeStoreNotice()).toBe("storeMemoryOnly");
    expect(takeStoreNotice()).toBeUndefined();
    expect(storeStatus.notices.value).toEqual([]);

    // shown, but still raised: a second opening of the store gives it no second time
    expect(storeNoticeRaised("storeReset")).toBe(true);
    addStoreNotice("storeReset");
    expect(storeStatus.notices.value).toEqual([]);

    stop();
    stop(); // harmless twice
    resetStoreNotices();
    addStoreNotice("storeReset");
    expect(heard).toEqual(["storeReset", "storeMemoryOnly"]);
  });

  it("forgets the notices of a visit at a new one", () => {
    expect(storeStatus.waitingForOtherTab.value).toBe(false); // no other tab known yet
    addStoreNotice("storeMemoryOnly");
    resetStoreNotices();
    expect([storeNoticeRaised("storeMemoryOnly"), storeStatus.notices.value]).toEqual([false, []]);
    addStoreNotice("storeMemoryOnly");
    expect(storeStatus.notices.value).toEqual(["storeMemoryOnly"]);
  });

  it("leaves the queue object alone when there is nothing to take", () => {
    const empty = storeStatus.notices.value;
    let changes = 0;
    const stop = storeStatus.notices.subscribe(() => changes++);
    expect(takeStoreNotice()).toBeUndefined();
    expect(storeStatus.notices.value).toBe(empty);
    expect(changes).toBe(0);
    stop();
  });
});

describe("backup failure notice", () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("shows one dialog per failure while a screen is up, and none for other errors", async () => {
    notices.listenForBackupFailures();
    const down = notices.showBackupFailures();
    eventBus.emitError("some other error");
    expect(dialogs.shown).toEqual([]);
    eventBus.emitError(notices.BACKUP_FAILED);
    eventBus.emitError(notices.BACKUP_FAILED);
    await settle();
    expect(dialogs.shown).toEqual([
      ["backupFailedMsg", undefined, { title: "backupFailed" }],
      ["backupFailedMsg", undefined, { title: "backupFailed" }],
    ]);
    down();
  });

  it("keeps a failure heard while no screen is up for the next screen, which shows it once", async () => {
    notices.listenForBackupFailures();
    notices.showBackupFailures()(); // a screen came and went
    eventBus.emitError(notices.BACKUP_FAILED);
    expect(dialogs.shown).toEqual([]);
    const first = notices.showBackupFailures();
    expect(dialogs.shown).toHaveLength(1);
    first();
    const second = notices.showBackupFailures();
    expect(dialogs.shown).toHaveLength(1);
    second();
  });

  it("counts a screen gone only once, however often it says so", () => {
    notices.listenForBackupFailures();
    const home = notices.showBackupFailures();
    const settings = notices.showBackupFailures();
    settings();
    settings();
    eventBus.emitError(notices.BACKUP_FAILED); // the home page is still up
    expect(dialogs.shown).toHaveLength(1);
    home();
    eventBus.emitError(notices.BACKUP_FAILED);
    expect(dialogs.shown).toHaveLength(1);
  });

  it("shows nothing to a screen before any failure, nor after a reset", () => {
    notices.showBackupFailures()();
    notices.listenForBackupFailures();
    eventBus.emitError(notices.BACKUP_FAILED); // untold: no screen up
    notices.resetBackupNotices();
    eventBus.emitError(notices.BACKUP_FAILED); // no longer listened to
    const up = notices.showBackupFailures();
    expect(dialogs.shown).toEqual([]);
    up();
  });

  it("listens once after a second start, and forgets a failure heard before it", () => {
    notices.listenForBackupFailures();
    eventBus.emitError(notices.BACKUP_FAILED); // untold: no screen up
    notices.listenForBackupFailures();
    const up = notices.showBackupFailures();
    expect(dialogs.shown).toEqual([]);
    eventBus.emitError(notices.BACKUP_FAILED);
    expect(dialogs.shown).toHaveLength(1);
    up();
  });
});

describe("login ended", () => {
  it("sets loginExpired and tells the listeners until they stop", () => {
    const told: string[] = [];
    const stopA = notices.onLoginEnded(() => told.push("a"));
    const stopB = notices.onLoginEnded(() => told.push("b"));
    notices.loginEnded();
    expect(globals.loginExpired).toBe(true);
    expect(told).toEqual(["a", "b"]);
    stopA();
    notices.loginEnded();
    expect(told).toEqual(["a", "b", "b"]);
    stopB();
  });
});
