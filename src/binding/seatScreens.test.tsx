/*
 * Drives the seat choice, QR scanner, binding run, finish and history screens through what they
 * render, with the platform's files, camera and radio and the global fetch standing in for the
 * outside world. Most tests put a seat file in place or take it away, push a screen on a small
 * navigator, act on it by role or label, and check the card, the dialogs or the screens left on
 * the stack. Groups that call `show` and `settle` need real timers; the binding run and finish
 * groups use fake ones and move them with `tick`. The history group works on entries written to
 * the store beforehand.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../core/i18n";
import { LocalStorage } from "../core/localStorage";
import { AppNavigator, Navigator, registerRoute } from "../core/navigation";
import { AppOverlays } from "../core/ui/appOverlays";
import { ConcertRes, Dictionaries, Sessions } from "../models/concertRes";
import { StickModel } from "../models/stickModel";
import { installPlatform, platform } from "../platform";
import type { QrCamera } from "../platform/qrCameraTypes";
import { SqliteService } from "../store/sqliteService";
import type { ScriptedRadio } from "../testing/scriptedRadio";
import { ChooseSeatScreen } from "./chooseSeatScreen";
import { showHistorySheet } from "./historyEntry";
import { QRCodeV2Screen } from "./qrCodeV2Screen";
import { REPORT_DELAY_MS, SeatBindingV2Screen } from "./seatBindingV2Screen";
import { SEAT_FILE_WAIT_MS } from "./seatFiles";
import { rememberWholeArea } from "./seatText";
import { StickFinishScreen } from "./stickFinishScreen";

const concert = new ConcertRes({
  file_uuid: "c-1",
  venue_abbr: "TPE",
  qrcarea_s: ["-", "1,0,0"],
  qrcline_s: ["-", "2,0,0"],
  qrcseat_s: ["-", "3,0,0"],
});
/**
 * The last two segments of the address, "S1/a7.txt", name the local copy, so they must stay in
 * step with the path that `seatFile` writes and the tests remove.
 */
const session = new Sessions({
  event_time: "2026-12-20 19:30",
  sessionid: "S1",
  dictionaries: [new Dictionaries({ part_num: "7", part_name: "Floor", file_url: "https://h/S1/a7.txt" })],
});
const stick = new StickModel({ stickId: "K7AAAAAAAAAAA1" });
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Lets the store and the screens settle (real timers). */
const settle = () => act(() => new Promise((done) => setTimeout(done, 50)));

/**
 * Pushes the screen over a plain root, as the app would, so that going back has somewhere to lead.
 * It ends in `settle`, whose 50 ms pass only on real timers: under fake ones it would hang.
 */
async function show(root: React.ReactElement) {
  await initI18n("en-US");
  render(
    <>
      <Navigator root={<div data-testid="beneath" />} />
      <AppOverlays />
    </>,
  );
  await act(async () => void AppNavigator.shared.push(root));
  await settle();
}

/**
 * Puts the copy where ensureLocalCopy looks for it, so a test that calls this first needs no fetch
 * for area 7.
 */
const seatFile = (text: string) => platform().files.write("temporary", "S1/a7.txt", text);
/** Why the card lists no lines and seats. */
const notice = () => document.querySelector(".seat-card-notice")?.textContent ?? null;
/**
 * The values on the card in order, such as "Floor", "10", "5"; a whole-area seat gives the area's
 * name alone.
 */
const cardValues = () => [...document.querySelectorAll(".seat-card-text")].map((e) => e.textContent);

// The binding run and finish groups switch to fake timers; left on, they would stop `settle` in
// the tests that follow.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ChooseSeatScreen", () => {
  it("lists lines in natural order; another line selects its first seat and that seat's code", async () => {
    await seatFile("S1_7_1_1,Z1\nS1_7_10_1,Z3\nS1_7_2_12,Z2\nS1_7_2_3,Z2\n");
    await show(<ChooseSeatScreen concert={concert} session={session} stick={stick} />);
    // Finds a card row by the label on its direct child, so that queries for "Line" cannot pick up
    // the buttons or options of "Seat".
    const row = (label: string) =>
      within(document.querySelector(`.seat-card-row:has(> [data-label="${label}"])`)!);
    expect(row("Line").getByRole("button").textContent).toBe("1");
    fireEvent.click(row("Line").getByRole("button"));
    expect(
      row("Line")
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["1", "2", "10"]);
    fireEvent.click(row("Line").getByRole("option", { name: "2" }));
    expect(row("Seat").getByRole("button").textContent).toBe("3");
    await act(async () => screen.getByRole("button", { name: tr("confirm") }).click());
    await settle();
    expect(screen.getByTestId("seat-binding-screen")).toBeTruthy();
    expect(cardValues()).toEqual(["Floor", "2", "3"]);
  });

  it("hides line and seat for a whole-area file and binds its one row", async () => {
    // Without its header the file has exactly one row, which is what isWholeArea asks for; the
    // zeros in the key play no part in that.
    await seatFile("#Ticket\nS1_7_0_0,ZALL\n");
    await show(<ChooseSeatScreen concert={concert} session={session} stick={stick} />);
    // The one row left is the area's own; line and seat are not drawn.
    expect(document.querySelectorAll(".seat-card-row")).toHaveLength(1);
    await act(async () => screen.getByRole("button", { name: tr("confirm") }).click());
    await settle();
    expect(cardValues()).toEqual(["Floor"]);
    // The start button shows that the single row was accepted as the seat although no line or seat
    // was chosen.
    expect(screen.getByRole("button", { name: tr("StartBindingSeat") })).toBeTruthy();
  });

  it('says an area has no seats, and "confirm" opens the binding run, which says the seat is unknown', async () => {
    // The header has a second field here; seatRows looks only at how the line begins, so it is
    // still dropped and no seat row remains.
    await seatFile("#Ticket,zone\n");
    await show(<ChooseSeatScreen concert={concert} session={session} stick={stick} />);
    expect(notice()).toBe(tr("SeatListEmpty"));
    // An empty list is a finished answer, unlike the undefined of a file that cannot be fetched,
    // so nothing may go on spinning.
    expect(document.querySelector(".seat-progress")).toBeNull();
    await act(async () => screen.getByRole("button", { name: tr("confirm") }).click());
    // The binding run holds its report back for a moment, so the dialog has to be waited for.
    await vi.waitFor(() => screen.getByRole("alertdialog"));
    expect(screen.getByRole("alertdialog").textContent).toContain(tr("RecogizeFailPlsTryScanAgain"));
  });

  it("with no network, says that the concert had to be made ready with a connection", async () => {
    // A copy left in place would be read without any download, and the missing-file message would
    // not appear. The catch covers a file that is not there to remove.
    await platform()
      .files.remove("temporary", "S1/a7.txt")
      .catch(() => {});
    // Being offline is what selects "NotReadyOffline"; the same failed fetch with a network would
    // give "SeatFileUnavailable".
    const offline = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const fetches = vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
    try {
      await show(<ChooseSeatScreen concert={concert} session={session} stick={stick} />);
      expect(notice()).toContain(tr("NotReadyOffline"));
      expect(screen.getByRole("button", { name: tr("TryAgain") })).toBeTruthy();
    } finally {
      // Restored even when a check fails, so that later tests do not run offline or with a dead
      // fetch.
      fetches.mockRestore();
      offline.mockRestore();
    }
  });

  it("shows how far a slow seat file has come, then its lines", async () => {
    await platform()
      .files.remove("temporary", "S1/a7.txt")
      .catch(() => {});
    // The stream calls `start` while it is being constructed, so `feed` is set before anything
    // uses it, which the `!` tells the type checker.
    let feed!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        feed = c;
      },
    });
    const text = "S1_7_4_1,Z4\nS1_7_4_2,Z4\n"; // 24 bytes
    vi.spyOn(globalThis, "fetch").mockResolvedValueOnce(
      new Response(body, { headers: { "Content-Length": "24" } }),
    );
    await show(<ChooseSeatScreen concert={concert} session={session} stick={stick} />);
    // 6 of 24 bytes make the 25 % expected in the label and the progress bar.
    await act(async () => feed.enqueue(new TextEncoder().encode(text.slice(0, 6))));
    await settle();
    const progress = screen.getByTestId("seat-file-progress");
    expect(progress.textContent).toBe(tr("SeatFileDownloading", { area: "Floor", amount: "25 %" }));
    expect(within(progress).getByRole("progressbar").getAttribute("aria-valuenow")).toBe("25");
    await act(async () => {
      feed.enqueue(new TextEncoder().encode(text.slice(6)));
      feed.close();
    });
    await settle();
    expect(screen.queryByTestId("seat-file-progress")).toBeNull();
    const line = document.querySelector<HTMLElement>('.seat-card-row:has(> [data-label="Line"])')!;
    expect(within(line).getByRole("button").textContent).toBe("4");
  });

  it('says a seat file cannot be fetched; "TryAgain" asks for it again', async () => {
    await platform()
      .files.remove("temporary", "S1/a7.txt")
      .catch(() => {});
    // The 503 leaves no copy and the second answer waits for the retry; the fetch count below
    // shows that "TryAgain" really asked the server again.
    const fetches = vi
      .spyOn(globalThis, "fetch")
      .mockResolvedValueOnce(new Response("", { status: 503 }))
      .mockResolvedValueOnce(new Response("S1_7_4_1,Z4\nS1_7_4_2,Z4\n"));
    try {
      await show(<ChooseSeatScreen concert={concert} session={session} stick={stick} />);
      expect(notice()).toContain(tr("SeatFileUnavailable"));
      await act(async () => screen.getByRole("button", { name: tr("TryAgain") }).click());
      await settle();
      expect(notice()).toBeNull();
      expect(fetches).toHaveBeenCalledTimes(2);
      const lineRow = document.querySelector(`.seat-card-row:has(> [data-label="Line"])`)!;
      expect(within(lineRow as HTMLElement).getByRole("button").textContent).toBe("4");
    } finally {
      fetches.mockRestore();
    }
  });
});

describe("QRCodeV2Screen", () => {
  it("takes the first code only and stops the camera", async () => {
    // Holds the callback the scanner passes to the camera, so that the test can report codes in
    // the camera's place.
    let report: (code: string) => void = () => {};
    const stop = vi.fn();
    const camera: QrCamera = {
      start: async (_video, onCode) => {
        report = onCode;
        return { setTorch: async () => true, stop };
      },
    };
    // Only the camera is exchanged; files, radio and the rest stay those of the platform in place.
    installPlatform({ ...platform(), qrCamera: camera });
    await seatFile("S1_7_10_5,Z1\nS1_7_10_6,Z1\n");
    await show(<QRCodeV2Screen concert={concert} session={session} stick={stick} />);
    const depth = AppNavigator.shared.depth;
    // Both codes arrive in one `act`, before the screen has settled on the first. Seat 6 is in the
    // file too, so a second code let through would be a valid seat and could show up on the card.
    await act(async () => {
      report("LMN-7-10-5-0");
      report("LMN-7-10-6-0");
    });
    await settle();
    // An unchanged depth means that the binding run took the scanner's place rather than being
    // stacked on it.
    expect(AppNavigator.shared.depth).toBe(depth);
    expect(stop).toHaveBeenCalled();
    expect(cardValues()).toEqual(["Floor", "10", "5"]);
  });
});

describe("SeatBindingV2Screen", () => {
  beforeEach(() => vi.useFakeTimers());

  /** The binding run on top of a stand-in for the screen it came from. */
  async function openRun(code: string, fromQr = true) {
    await initI18n("en-US");
    render(
      <>
        <Navigator root={<div data-testid="beneath" />} />
        <AppOverlays />
      </>,
    );
    // This layer between the root and the binding run lets the tests tell whether closing the run
    // went back one screen or two.
    await act(async () => void AppNavigator.shared.push(<div data-testid="scanner-place" />));
    await act(
      async () =>
        void AppNavigator.shared.push(
          <SeatBindingV2Screen
            concert={concert}
            session={session}
            code={code}
            stick={stick}
            fromQr={fromQr}
            wholeArea={false}
          />,
        ),
    );
  }
  const dialogText = () => screen.queryByRole("alertdialog")?.textContent ?? null;
  const spinning = () => screen.queryByTestId("seat-binding-screen")?.querySelector(".seat-progress") ?? null;

  it("reports an unrecognised code after 500 ms; OK closes it and the screen beneath", async () => {
    await openRun("nonsense");
    // Stops 1 ms short of the delay, so that the next tick pins the moment of the report to
    // exactly 500 ms.
    await tick(499);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await tick(1);
    expect(dialogText()).toContain(tr("RecogizeFailPlsTryScanAgain"));
    await act(async () => screen.getByRole("button", { name: tr("confirm") }).click());
    await tick(300);
    // After an unrecognised code, OK goes back two screens: both the run and the screen it came
    // from are gone.
    expect(screen.queryByTestId("scanner-place")).toBeNull();
    expect(screen.getByTestId("beneath")).toBeTruthy();
  });

  it.each([
    ["a file with its header and no seat row", "LMN-7-10-5-0", "#Ticket,zone\n"],
    ["an area the session does not have", "LMN-8-10-5-0", "S1_7_10_5,Z1\n"],
  ])("reports %s as an unknown seat; OK returns to the screen beneath", async (_case, code, file) => {
    await seatFile(file);
    await openRun(code);
    await tick(REPORT_DELAY_MS);
    expect(dialogText()).toContain(tr("RecogizeFailPlsTryScanAgain"));
    expect(spinning()).toBeNull();
    await act(async () => screen.getByRole("button", { name: tr("confirm") }).click());
    await tick(300);
    expect(screen.queryByTestId("seat-binding-screen")).toBeNull();
    // Unlike after an unrecognised code, only the run is closed, and the screen it was opened from
    // is still there.
    expect(screen.getByTestId("scanner-place")).toBeTruthy();
  });

  it("waits 15 s for a seat file that does not come, then says so with the way back", async () => {
    // This promise stays pending even when the request is aborted, so the message can come only
    // from the stall limit and not from a failing fetch.
    const fetches = vi.spyOn(globalThis, "fetch").mockReturnValue(new Promise<Response>(() => {}));
    try {
      await platform()
        .files.remove("temporary", "S1/a7.txt")
        .catch(() => {});
      await openRun("LMN-7-10-5-0");
      await tick(SEAT_FILE_WAIT_MS - 1);
      expect(spinning()).not.toBeNull();
      expect(screen.queryByRole("alertdialog")).toBeNull();
      // The last millisecond ends the wait for the file; the report then takes its own delay on
      // top.
      await tick(1 + REPORT_DELAY_MS);
      expect(dialogText()).toContain(tr("SeatFileUnavailable"));
      // The area's name, line and seat come from the code and the session, so the card is filled
      // in even without the file.
      expect(cardValues()).toEqual(["Floor", "10", "5"]);
    } finally {
      fetches.mockRestore();
    }
  });

  it("keeps the message and a way back when the dialog is closed by a tap beside it", async () => {
    await openRun("nonsense");
    await tick(REPORT_DELAY_MS);
    // A tap on the barrier closes the dialog without its OK, so the run itself must stay and carry
    // the message and a button.
    await act(async () => fireEvent.click(document.querySelector(".ui-modal-barrier")!));
    await tick(300);
    expect(screen.queryByRole("alertdialog")).toBeNull();
    const failure = within(document.querySelector<HTMLElement>(".seat-failure")!);
    expect(failure.getByText(tr("RecogizeFailPlsTryScanAgain"))).toBeTruthy();
    expect(spinning()).toBeNull();
    await act(async () => failure.getByRole("button", { name: tr("Back") }).click());
    await tick(300);
    expect(screen.queryByTestId("seat-binding-screen")).toBeNull();
    // Back on the failure text leaves only the run, although OK in the dialog for the same code
    // would have closed the screen beneath as well.
    expect(screen.getByTestId("scanner-place")).toBeTruthy();
  });
});

describe("StickFinishScreen", () => {
  beforeEach(() => vi.useFakeTimers());

  it('offers "finish" from 4 s on; it disconnects the stick and opens a fresh shell without the notice', async () => {
    const opened: unknown[] = [];
    // Stands in for the app's shell and records the arguments it is opened with, which are checked
    // below.
    registerRoute("/home", (args) => {
      opened.push(args);
      return <div data-testid="shell" />;
    });
    // The list of connected devices is empty, and the stick is still expected to be disconnected
    // by its id.
    (platform().radio as ScriptedRadio).answer("getConnectedDeviceList", "[]");
    await initI18n("en-US");
    render(
      <>
        <Navigator root={<StickFinishScreen stickId="K7AAAAAAAAAAA1" />} />
        <AppOverlays />
      </>,
    );
    await tick(3_999);
    expect(screen.queryByRole("button", { name: tr("finish") })).toBeNull();
    await tick(1);
    await act(async () => screen.getAllByRole("button", { name: tr("finish") })[0].click());
    await tick(0);
    expect((platform().radio as ScriptedRadio).callsOf("disConnect").map((c) => c.argument)).toEqual([
      "K7AAAAAAAAAAA1",
    ]);
    expect(opened).toEqual([{ initialTab: 0, noDisconnectNotice: true }]);
    // Depth 1 means that the shell replaced the whole stack, so there is no way back to the
    // finished binding.
    expect(AppNavigator.shared.depth).toBe(1);
    expect(screen.getByTestId("shell")).toBeTruthy();
  });
});

describe("binding history sheet", () => {
  // The test document lays nothing out: the sheet's list gets a phone's height and each row a
  // height of its own, so its virtual list draws the rows that would be in view.
  beforeEach(() => {
    // 600 px of height and rows of 120 px put five entries in view: enough for the short lists
    // here, and far fewer than the 30 of the keyboard test.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(350);
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(120);
  });
  // Leaving out `bindEventDate` gives an undated entry, which the list puts last and shows with
  // "-" for its date.
  const entry = (stickName: string, bindEventDate?: string) =>
    new StickModel({
      stickId: `K7${stickName}`,
      stickName,
      bindEventDate,
      bindEventName: "Tour TPE",
      seat: "A",
    });

  it('shows "NoRecord" and a grey delete button without entries', async () => {
    await show(<div />);
    await act(async () => void showHistorySheet());
    await vi.waitFor(() => screen.getByText(tr("NoRecord")));
    expect(screen.getByRole("button", { name: "Delete" }).className).not.toContain("--on");
  });

  it.each([
    ["en-US", "Floor A 搖滾區\nRow 10, seat 5"],
    ["ja-JP", "Floor A 搖滾區\n10列 5番"],
  ] as const)(
    "shows the stored seat in %s, a whole-area seat as its area's name alone",
    async (language, shown) => {
      await LocalStorage.shared.setUp();
      const seated = (stickName: string, seat: string) =>
        new StickModel({ ...entry(stickName, "2026-12-20 19:30"), bindEventName: `Tour ${stickName}`, seat });
      await SqliteService.shared.insertStickHistory(seated("Seat", "Floor A 搖滾區 \n 10 排 5 號"));
      await SqliteService.shared.insertStickHistory(seated("Whole", "Balcony \n 99 排 99 號"));
      await SqliteService.shared.insertStickHistory(seated("Other", "Gate 3"));
      // The whole-area mark is recorded apart from the history entry; with it the sheet shows
      // "Balcony" and leaves out the 99s.
      await rememberWholeArea(seated("Whole", "Balcony \n 99 排 99 號"));
      await show(<div />);
      // `show` sets English itself, so the language under test has to be chosen after it.
      await initI18n(language);
      await act(async () => void showHistorySheet());
      await vi.waitFor(() => expect(document.querySelectorAll(".history-seat")).toHaveLength(3));
      // The three entries share one date, so their order is not what is tested, and both sides are
      // sorted before comparing.
      expect([...document.querySelectorAll(".history-seat")].map((e) => e.textContent).sort()).toEqual(
        ["Balcony", "Gate 3", shown].sort(),
      );
    },
  );

  it("lists newest first; select all and delete removes every entry and keeps the box ticked", async () => {
    await SqliteService.shared.insertStickHistory(entry("Old", "2026-01-01 19:00"));
    await SqliteService.shared.insertStickHistory(entry("New", "2026-12-20 19:30"));
    await SqliteService.shared.insertStickHistory(entry("None"));
    await show(<div />);
    await act(async () => void showHistorySheet());
    await vi.waitFor(() => screen.getByRole("button", { name: "Delete" }));
    const names = () =>
      [...document.querySelectorAll(".history-entry dd:last-child")].map((e) => e.textContent);
    // They were stored as Old, New, None: the order comes from the dates, not from the inserts.
    expect(names()).toEqual(["New", "Old", "None"]);
    expect(document.querySelectorAll(".history-entry:last-child dd")[1]?.textContent).toBe("-");
    await act(async () => screen.getByRole("checkbox", { name: "Select all" }).click());
    expect(screen.getByRole("button", { name: "Delete" }).className).toContain("--on");
    await act(async () => screen.getByRole("button", { name: "Delete" }).click());
    await settle();
    expect(screen.getByText(tr("NoRecord"))).toBeTruthy();
    expect(await SqliteService.shared.getStickHistory()).toEqual([]);
    // The box stays ticked although the list is now empty.
    expect(
      screen.getByRole("checkbox", { name: "Select all" }).querySelector("img")?.getAttribute("src"),
    ).toContain("checked.png");
  });

  it("deletes the ticked entries one by one when the store cannot delete them together", async () => {
    await SqliteService.shared.insertStickHistory(entry("Old", "2026-01-01 19:00"));
    await SqliteService.shared.insertStickHistory(entry("New", "2026-12-20 19:30"));
    // A false answer sends the sheet to its other way, deleting one by one; the checks below show
    // that it then removes the ticked entry and leaves the other one unticked.
    const together = vi.spyOn(SqliteService.shared, "deleteStickHistories").mockResolvedValue(false);
    await show(<div />);
    await act(async () => void showHistorySheet());
    await vi.waitFor(() => screen.getByRole("checkbox", { name: "Select Old" }));
    await act(async () => screen.getByRole("checkbox", { name: "Select Old" }).click());
    await act(async () => screen.getByRole("button", { name: "Delete" }).click());
    await settle();
    expect(together).toHaveBeenCalledTimes(1);
    expect((await SqliteService.shared.getStickHistory()).map((m) => m.stickName)).toEqual(["New"]);
    expect(screen.queryByRole("checkbox", { name: "Select Old" })).toBeNull();
    expect(screen.getByRole("checkbox", { name: "Select New" }).getAttribute("aria-checked")).toBe("false");
  });

  it("ticks tell their state, list the count, and the keys move through the entries", async () => {
    // One entry a day makes the order predictable: S30 is newest and stands first, S29 second, and
    // S2 at position 31 - 2 = 29.
    for (let day = 1; day <= 30; day++)
      await SqliteService.shared.insertStickHistory(
        entry(`S${day}`, `2026-11-${String(day).padStart(2, "0")} 19:00`),
      );
    await show(<div />);
    await act(async () => void showHistorySheet());
    await vi.waitFor(() => screen.getByRole("checkbox", { name: "Select S30" }));
    const box = (name: string) => screen.getByRole("checkbox", { name: `Select ${name}` });
    const rows = [...document.querySelectorAll(".history-entry")];
    expect(rows.length).toBeLessThan(30); // only the rows in view (and a few beyond) are drawn
    // Position and count must describe the whole list of 30, since a screen reader cannot count
    // rows that are not drawn.
    expect(
      rows.slice(0, 2).map((li) => [li.getAttribute("aria-posinset"), li.getAttribute("aria-setsize")]),
    ).toEqual([
      ["1", "30"],
      ["2", "30"],
    ]);
    const deleteButton = screen.getByRole("button", { name: "Delete" });

    fireEvent.keyDown(box("S29"), { key: " " });
    await settle();
    expect([box("S30"), box("S29")].map((b) => b.getAttribute("aria-checked"))).toEqual(["false", "true"]);
    expect(deleteButton.className).toContain("--on");

    box("S30").focus();
    // A dispatched key event does not move the focus in the test document, so the move seen here
    // is made by the sheet's own key handling.
    fireEvent.keyDown(box("S30"), { key: "Tab" });
    expect(document.activeElement).toBe(box("S29"));
    fireEvent.keyDown(box("S29"), { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(box("S30"));
    // The last entries are not drawn yet: End, then Up before the list has scrolled, moves on
    // from the last one; that row takes the focus once the list has scrolled to it (the test
    // document does not scroll by itself).
    fireEvent.keyDown(box("S30"), { key: "End" });
    // Sent to S30's box, which still has the focus because the last row is not drawn yet. Counting
    // from there would lead nowhere; counting from the target of End, position 30, it gives
    // position 29, which is S2.
    fireEvent.keyDown(box("S30"), { key: "ArrowUp" });
    const scroller = document.querySelector(".history-scroll") as HTMLElement;
    // 28 rows of 120 px lie above position 29, so 3,360 px brings that row to the top and gets it
    // drawn.
    scroller.scrollTop = 28 * 120;
    fireEvent.scroll(scroller);
    await settle();
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Select S2");
    expect(document.activeElement?.closest("li")?.getAttribute("aria-posinset")).toBe("29");

    await act(async () => screen.getByRole("checkbox", { name: "Select all" }).click());
    // S29 was ticked before this click, so "Select all" has to tick the remaining entries rather
    // than flip each one.
    expect(screen.queryAllByRole("checkbox", { checked: false })).toEqual([]);
    await act(async () => screen.getByRole("checkbox", { name: "Select all" }).click());
    // The second click clears everything, the earlier tick on S29 included, and the delete button
    // turns grey again.
    expect(deleteButton.className).not.toContain("--on");
  });
});
