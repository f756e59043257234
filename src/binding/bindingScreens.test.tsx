import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectedDeviceList, globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { AppNavigator, Navigator, push, registerRoute } from "../core/navigation";
import { toastState } from "../core/toast";
import { AppOverlays } from "../core/ui/appOverlays";
import { ConcertRes, Dictionaries, Sessions } from "../models/concertRes";
import { DeviceModel } from "../models/deviceModel";
import { StickModel } from "../models/stickModel";
import { HTTPHelper } from "../store/httpHelper";
import { FRESH_READ_LIMIT_MS } from "../store/storedFirst";
import { bindingFlowState } from "./bindingFlowState";
import { ConcertListV2Screen } from "./concertListV2Screen";
import { getAllConcert, saveAllConcert } from "./concertStorage";
import * as readiness from "./readiness";
import * as seatEntry from "./seatEntry";
import { SessionsV2Screen } from "./sessionsV2Screen";
import { WaitBindingScreen } from "./waitBindingScreen";

vi.mock("./seatEntry", () => ({
  openQRCodeScreen: vi.fn(async () => {}),
  openChooseSeatScreen: vi.fn(async () => {}),
}));
vi.mock("./readiness", async (original) => ({
  ...(await original<typeof import("./readiness")>()),
  getReady: vi.fn(async () => true),
}));

const stick = new StickModel({ stickId: "K7AABBCCDDEEFF" });
const OPENS = new Date("2025-03-01T15:00:00+08:00");
const session = new Sessions({
  event_time: "2025-03-01 19:00",
  binding_open_time_for_count: "2025-03-01T15:00:00+08:00",
  event_time_for_count: "2025-03-01T19:00:00+08:00",
});

async function openPage(page: React.ReactElement) {
  render(
    <>
      <Navigator root={<div className="root-page" />} />
      <AppOverlays />
    </>,
  );
  act(() => void push(page));
  await act(async () => {});
}

beforeEach(async () => {
  vi.useFakeTimers();
  await LocalStorage.shared.setUp();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.clearAllMocks();
});

const status = () => document.querySelector(".wait-binding")?.getAttribute("data-status");
const digits = () => [...document.querySelectorAll(".wait-digit")].map((d) => d.textContent);
const button = (name: string) => screen.queryByRole("button", { name });

describe("WaitBindingScreen", () => {
  it("counts down every second and offers the seat entry when the window opens, without reopening", async () => {
    vi.setSystemTime(OPENS.getTime() - ((26 * 60 + 3) * 60 + 4) * 1_000);
    await openPage(
      <WaitBindingScreen concert={new ConcertRes({ qrc: 1 })} session={session} stick={stick} />,
    );
    expect(status()).toBe("waiting");
    expect(digits()).toEqual(["01", "02", "03", "04"]);
    expect(button("ScanQRCode")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(digits()).toEqual(["01", "02", "03", "03"]);
    // Half a second before the opening (the clock moved on while the phone slept).
    vi.setSystemTime(OPENS.getTime() - 1_500);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(digits()).toEqual(["00", "00", "00", "00"]);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(status()).toBe("open");
    expect(digits()).toEqual([]);
    expect(button("ScanQRCode")).not.toBeNull();
    expect(button("ManualSelect")).not.toBeNull();
  });

  it("ignores the seat entry buttons for its first second, then opens the chosen one", async () => {
    vi.setSystemTime(OPENS.getTime() + 60_000);
    const concert = new ConcertRes({ qrc: 1 });
    await openPage(<WaitBindingScreen concert={concert} session={session} stick={stick} />);
    expect(status()).toBe("open");
    await act(async () => button("ScanQRCode")?.click());
    await act(() => vi.advanceTimersByTimeAsync(999));
    await act(async () => button("ScanQRCode")?.click());
    expect(seatEntry.openQRCodeScreen).not.toHaveBeenCalled();
    await act(() => vi.advanceTimersByTimeAsync(1));
    await act(async () => button("ScanQRCode")?.click());
    await act(async () => button("ManualSelect")?.click());
    expect(seatEntry.openQRCodeScreen).toHaveBeenCalledWith({ concert, session, stick });
    expect(seatEntry.openChooseSeatScreen).toHaveBeenCalledWith({ concert, session, stick });
  });

  it("opens red with only Back 5 hours and 1 second after the show start", async () => {
    vi.setSystemTime(new Date("2025-03-01T19:00:00+08:00").getTime() + 5 * 3_600_000 + 1_000);
    await openPage(
      <WaitBindingScreen concert={new ConcertRes({ qrc: 0 })} session={session} stick={stick} />,
    );
    expect(status()).toBe("closed");
    expect(document.querySelector(".wait-picture")?.getAttribute("src")).toBe(
      "/assets/images/v2/status_red.png",
    );
    expect(button("ManualSelect")).toBeNull();
    expect(screen.getAllByRole("button", { name: "Back" })).toHaveLength(2);
  });
});

describe("SessionsV2Screen", () => {
  const dictionaries = [new Dictionaries({ part_num: "1", file_url: "https://h/0301/a.txt" })];
  const sessions = () => [
    new Sessions({ ...session, event_time: "2025-03-02 19:00", sessionid: "S2" }),
    new Sessions({ ...session, event_time: "2025-03-01 19:00", sessionid: "S1", dictionaries }),
  ];
  const cardColours = () =>
    [...document.querySelectorAll<HTMLElement>(".session-card")].map((c) => c.style.background);
  // What assistive technology is told is chosen: the current dot and the current slide.
  const dots = () =>
    screen
      .getAllByRole("button", { name: /^2025-03-0/ })
      .map((d) => d.getAttribute("aria-current") === "true");
  const slides = () =>
    screen.getAllByRole("group").map((g) => [g.getAttribute("aria-label"), g.getAttribute("aria-current")]);

  it("starts at the earliest show not over, gets it ready and opens its window on Continue", async () => {
    vi.setSystemTime(new Date(2025, 2, 1, 20, 0));
    const concert = new ConcertRes({ sessions: sessions() });
    await openPage(<SessionsV2Screen concert={concert} stick={stick} />);
    expect(dots()).toEqual([true, false]);
    expect(slides()).toEqual([
      ["a11y_slideOf", "true"],
      ["a11y_slideOf", null],
    ]);
    expect(cardColours()).toEqual(["#FFFFFF", "#FFFFFF"]);
    expect(button("Continue")?.getAttribute("aria-disabled")).toBeNull();
    await act(async () => button("Continue")?.click());
    expect(readiness.getReady).toHaveBeenCalledWith(
      concert,
      expect.objectContaining({ sessionid: "S1", dictionaries }),
    );
    expect(document.querySelector(".wait-binding")).not.toBeNull();
  });

  it("refuses a show that started more than 6 hours ago, with grey cards", async () => {
    vi.setSystemTime(new Date(2025, 2, 3, 1, 1));
    await openPage(<SessionsV2Screen concert={new ConcertRes({ sessions: sessions() })} stick={stick} />);
    expect(dots()).toEqual([false, true]);
    expect(cardColours()).toEqual(["#D9D9D9", "#D9D9D9"]);
    // Continue says why it cannot go on before it is pressed, and again when it is.
    const goOn = button("Continue")!;
    expect(goOn.getAttribute("aria-disabled")).toBe("true");
    expect(document.getElementById(goOn.getAttribute("aria-describedby")!)?.textContent).toBe(
      "SessionBindingOver",
    );
    await act(async () => button("Continue")?.click());
    expect(toastState.value?.text).toBe("NowCanNotBinding");
    expect(readiness.getReady).not.toHaveBeenCalled();
    expect(document.querySelector(".wait-binding")).toBeNull();
  });
});

describe("ConcertListV2Screen", () => {
  const shells: unknown[] = [];
  const device = new DeviceModel("K7AABBCCDDEEFF");
  const concert = new ConcertRes({
    file_uuid: "c-1",
    title: "Aurora Tour",
    artists: "Aurora",
    sessions: [session],
  });

  beforeEach(() => {
    shells.length = 0;
    registerRoute("/home", (args) => {
      shells.push(args);
      return <div className="shell-stand-in" />;
    });
    connectedDeviceList.value = [device];
  });

  async function openList(fetched: ConcertRes[] | Error = [concert]) {
    vi.spyOn(HTTPHelper, "fetchConcertItems").mockImplementation(async () => {
      if (fetched instanceof Error) throw fetched;
      return fetched;
    });
    await openPage(<ConcertListV2Screen stick={stick} />);
    await act(async () => {});
  }

  it("sends the user once to the stick page of a fresh shell when the stick drops", async () => {
    await openList();
    expect(document.querySelectorAll(".concert-card")).toHaveLength(1);
    act(() => {
      connectedDeviceList.value = [];
      connectedDeviceList.value = [];
    });
    await act(async () => {});
    expect(shells).toEqual([{ initialTab: 0 }]);
    expect(globals.pendingDisconnectNotice).toBe(true);
    expect(AppNavigator.shared.depth).toBe(1);
  });

  it("stands down once a burn has succeeded: the burn cue's disconnect is no lost stick", async () => {
    await openList();
    bindingFlowState.burnSucceeded = true;
    act(() => {
      connectedDeviceList.value = [];
    });
    await act(async () => {});
    expect(shells).toEqual([]);
    expect(globals.pendingDisconnectNotice).toBe(false);
  });

  it("leaves no disconnect notice pending once the user has gone back", async () => {
    await openList();
    await act(async () => screen.getByText("Back").click());
    act(() => {
      connectedDeviceList.value = [];
    });
    expect(globals.pendingDisconnectNotice).toBe(false);
  });

  it("with nothing cached and no network, asks for a connection and closes on OK", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await openList(new Error("offline"));
    const alert = screen.getByRole("alertdialog");
    expect(alert.textContent).toContain("noCacheData");
    await act(async () => screen.getByRole("button", { name: "Ok" }).click());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelector(".concert-list")).toBeNull();
  });

  it("with nothing cached and a network but no answer, says the service cannot be reached and tries again", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(true);
    await openList(new Error("service down"));
    expect(screen.getByRole("alertdialog").textContent).toContain("ServiceUnreachable");
    vi.mocked(HTTPHelper.fetchConcertItems).mockResolvedValue([concert]);
    await act(async () => screen.getByRole("button", { name: "TryAgain" }).click());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(HTTPHelper.fetchConcertItems).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll(".concert-card")).toHaveLength(1);
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  /** The concert document answers only when the test says so. */
  function slowDocument() {
    let answer!: (list: ConcertRes[]) => void;
    vi.spyOn(HTTPHelper, "fetchConcertItems").mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    return (list: ConcertRes[]) => act(async () => answer(list));
  }
  const cards = () =>
    [...document.querySelectorAll(".concert-card")].map((c) => c.getAttribute("data-concert"));

  it("shows the cached list with Continue at once and takes the refresh when it comes", async () => {
    const other = new ConcertRes({ file_uuid: "c-0", title: "Other", sessions: [session] });
    await saveAllConcert([concert]);
    const answer = slowDocument();
    await openPage(<ConcertListV2Screen stick={stick} />);
    expect(cards()).toEqual(["c-1"]);
    expect(button("Continue")).not.toBeNull();
    expect(screen.queryByTestId("concerts-waiting")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    await answer([other, concert]);
    expect(cards()).toEqual(["c-0", "c-1"]);
    expect(button("Continue")).not.toBeNull();
  });

  it("with nothing cached waits with a spinner and a way out, then says the service cannot be reached after 30 s", async () => {
    const answer = slowDocument();
    await openPage(<ConcertListV2Screen stick={stick} />);
    expect(screen.getByTestId("concerts-waiting").textContent).toContain("ConcertListLoading");
    await act(() => vi.advanceTimersByTimeAsync(FRESH_READ_LIMIT_MS - 100));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(screen.getByRole("alertdialog").textContent).toContain("ServiceUnreachable");
    await answer([]);
  });

  it("leaves the wait for a first list by Cancel", async () => {
    const answer = slowDocument();
    await openPage(<ConcertListV2Screen stick={stick} />);
    await act(async () => screen.getByRole("button", { name: "cancel" }).click());
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelector(".concert-list")).toBeNull();
    await answer([concert]); // the answer that comes after is kept for next time
    expect(getAllConcert().map((c) => c.file_uuid)).toEqual(["c-1"]);
  });

  it("Continue with no stick connected any more closes the list with an error toast", async () => {
    await openList();
    connectedDeviceList.reset();
    await act(async () => screen.getByRole("button", { name: "Continue" }).click());
    expect(toastState.value).toMatchObject({ text: "StickDisconnect", error: true });
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(document.querySelector(".concert-list")).toBeNull();
  });
});
