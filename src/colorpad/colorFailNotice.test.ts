// A colour the stick did not take: one toast per run of failures while the colour pad is shown.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { toastState } from "../core/toast";
import { handleStateEvent, StickState } from "../link/eventC";
import { PlatformMethodChannel as PMC } from "../link/platformMethodChannel";
import { platform } from "../platform";
import type { TestPlatform } from "../testing/testPlatform";
import { ColorFailNotice } from "./colorFailNotice";

const radio = () => (platform() as TestPlatform).radio;
let toasts: string[];
let stopToasts: () => void;
let shown: boolean;
let stop: () => void;
let notice: ColorFailNotice;
/** Whether the stick answers; a dead one times out after 10 s, as the radio reports it. */
let stickAnswers: boolean;

beforeEach(() => {
  // Fakes `Date` along with the timers: the notice measures its grace time with `Date.now()`,
  // which has to move with the test's clock.
  vi.useFakeTimers();
  toasts = [];
  shown = true;
  stickAnswers = false;
  stopToasts = toastState.subscribe(() => {
    if (toastState.value) toasts.push(toastState.value.text);
  });
  // The callback reads `shown` anew at each call, so a test can hide or show the pad midway.
  notice = new ColorFailNotice(() => shown);
  stop = PMC.onCommandFail(notice.failed);
  const slow = (answer: unknown) =>
    new Promise((resolve) =>
      setTimeout(() => {
        // The event comes before the answer, so the failure is heard while the command still
        // counts as pending.
        handleStateEvent(`stateEvent:${StickState.commandTimeout}`);
        resolve(answer);
      }, 10_000),
    );
  radio().answer("setColorString", () => (stickAnswers ? "ok" : slow("timeout")));
  radio().answer("getBatteryPower", () => slow(false));
});
afterEach(() => {
  stopToasts();
  stop();
  vi.useRealTimers();
});

const send = (colour: string) => notice.sent(PMC.setColorString(colour));

describe("colour commands the stick does not take", () => {
  it("a drag of failed steps gives one toast; a colour taken ends the run, the next failure tells again", async () => {
    for (const step of ["ffff0000", "ffff1000", "ffff2000", "ffff3000"]) {
      send(step);
      await vi.advanceTimersByTimeAsync(50);
    }
    // Four sends 50 ms apart leave the clock at 200 ms, so this reaches 9,900 ms. The next 300 ms
    // cover the timeouts at 10,000, 10,050, 10,100 and 10,150 ms: the first shows the toast, the
    // other three fall into its run.
    await vi.advanceTimersByTimeAsync(9_700);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(toasts).toEqual(["ColorNotTaken"]);
    send("ffff4000");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual(["ColorNotTaken"]);
    stickAnswers = true;
    send("ff00ff00");
    await vi.advanceTimersByTimeAsync(0);
    stickAnswers = false;
    // The "ok" came at 20,200 ms and its grace time ends the run at 21,200 ms, before this command
    // fails at 30,200 ms; that failure opens a new run.
    send("ff0000ff");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts).toEqual(["ColorNotTaken", "ColorNotTaken"]);
  });

  it("a stick whose replies are bad (answered ok, failed just after) is told once for a whole drag", async () => {
    radio().answer("setColorString", () => {
      setTimeout(() => handleStateEvent(`stateEvent:${StickState.commandResError}`), 100);
      return "ok";
    });
    for (let step = 0; step < 6; step++) {
      send(`ffff${step}000`);
      await vi.advanceTimersByTimeAsync(60);
    }
    // The failures came between 100 and 400 ms. Each "ok" is checked 1,000 ms after it, from 1,000
    // to 1,300 ms; the failure count has grown by then, so none of them ends the run.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(toasts).toEqual(["ColorNotTaken"]);
  });

  it("says nothing while the colour pad is hidden, nor for a failure that is no colour's", async () => {
    shown = false;
    send("ffff0000");
    await vi.advanceTimersByTimeAsync(10_000);
    shown = true;
    // Moves 5 s past the last colour answer, beyond the 1 s grace time, so the battery timeout
    // counts for no colour.
    await vi.advanceTimersByTimeAsync(5_000);
    void PMC.getBatteryPower();
    await vi.advanceTimersByTimeAsync(10_000);
    handleStateEvent(`stateEvent:${StickState.zoneCodeWriteError}`);
    expect(toasts).toEqual([]);
  });
});
