// Each check of the radio contract against a small scripted radio: a radio that keeps the
// promise passes, and one that breaks it fails with the reason the tester reads on the phone.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScriptedRadio } from "../testing/scriptedRadio";
import {
  type CheckResult,
  type ContractRig,
  type ContractSession,
  openContractSession,
  radioContractChecks,
  runRadioContract,
} from "./radioContract";
import type { EventListener, RadioArgument, StickRadio } from "./stickRadio";

/**
 * Two model characters plus twelve letters or digits, the 14-character shape that STICK_ID
 * accepts. `sessionOf` hands it to a session by default, so checks that need a stick can run
 * without a scan before them.
 */
const ID = "K7A1B2C3D4E5F6";

/** The shared scripted radio with these answers (the others answer "ok"), counting its listeners. */
class ContractRadio extends ScriptedRadio {
  /**
   * Goes up with a subscription to either stream and down when that subscription is ended. The
   * whole-contract test expects it back at 0 once the run is over.
   */
  listening = 0;
  /**
   * An answer is a function that runs when the method is called, not when the radio is built. That
   * is why the tests can write `const radio = new ContractRadio(...)` with answers that use
   * `radio` themselves.
   */
  constructor(answers: Record<string, (argument: RadioArgument) => unknown> = {}) {
    super();
    for (const [method, answer] of Object.entries(answers)) this.answer(method, answer);
  }
  /**
   * Both overrides let the base class do the subscribing and only wrap the function that ends it,
   * so messages reach listeners as they do in the shared radio.
   */
  override onEvent(listener: EventListener) {
    return this.counted(super.onEvent(listener));
  }
  override onStateEvent(listener: EventListener) {
    return this.counted(super.onStateEvent(listener));
  }
  /**
   * Counts at once and hands back an off function that counts down before passing on the real
   * result. It keeps no memory of being called, so ending one subscription twice would count down
   * twice.
   */
  private counted(off: () => boolean) {
    this.listening++;
    return () => {
      this.listening--;
      return off();
    };
  }
}

/**
 * A function, so that a rejected promise is made per call and not once at load, where nothing
 * would handle it. The check looks only at the rejection, not at its text.
 */
const refused = () => Promise.reject(new Error("noSuchMethod: no such method"));

/** The calls a radio got, as [method, argument]. */
const sent = (radio: ScriptedRadio) => radio.calls.map(({ method, argument }) => [method, argument]);

/**
 * Builds a whole scan message, prefix included. The spread comes last, so a device may replace the
 * state "0"; the scan check asks only that the state is a text.
 */
const scan = (...devices: { name: string; rssi: number; state?: string }[]) =>
  `stick:${JSON.stringify(devices.map((d) => ({ state: "0", ...d })))}`;
/**
 * The bare JSON array without a prefix, as the connected list is an answer and not an event. The
 * rssi is filled in with a valid -50 because these tests are about name and state.
 */
const connectedList = (...devices: { name: string; state: string }[]) =>
  JSON.stringify(devices.map((d) => ({ rssi: -50, ...d })));

/**
 * Sessions opened through `sessionOf`, gathered here so that `afterEach` can end their
 * subscriptions even when a test fails halfway.
 */
let sessions: ContractSession[];
beforeEach(() => {
  // The fake clock drives both `Date.now()` and `setTimeout`, so message times are exact to the
  // millisecond and a wait of 30 s costs no real time. The fixed start lets a test compare
  // absolute times.
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 20, 0, 0) });
  sessions = [];
});
afterEach(() => {
  for (const session of sessions) session.close();
  vi.useRealTimers();
});

/**
 * Pass null for a session without a stick: undefined would bring back the default ID. The id is
 * set on the session itself, as the scan check would do, and not on the rig.
 */
function sessionOf(radio: StickRadio, rig: Partial<ContractRig> = {}, stickId: string | null = ID) {
  const session = openContractSession({ radio, ...rig });
  session.stickId = stickId ?? undefined;
  sessions.push(session);
  return session;
}

/** Runs one check on the test's clock: "passed" or the error it failed with. */
async function outcome(name: string, session: ContractSession): Promise<string> {
  // Takes the first check whose name contains the fragment. "connect" alone would be ambiguous, so
  // the tests use longer pieces such as "not in range" or '"connect" answers "ok"'.
  const check = radioContractChecks.find((c) => c.name.includes(name));
  if (!check) throw new Error(`no check named ${name}`);
  let result: string | undefined;
  // Started but not awaited: the check sleeps on the fake clock, and awaiting it here would hang
  // because nothing would move that clock. Both endings write `result`, which ends the loop below.
  check.run(session).then(
    () => {
      result = "passed";
    },
    (error: unknown) => {
      result = String(error);
    },
  );
  // Moves the clock in steps of 25 ms, the same as the polling pause in the checks. Timers inside
  // a step still fire at their own times, so a result due at 2001 ms is recorded at 2001 and not
  // at 2025.
  while (result === undefined) await vi.advanceTimersByTimeAsync(25);
  return result;
}

/**
 * The text that `String(error)` gives for a ContractViolation. An ordinary Error would start with
 * "Error:", so a match also proves that the check itself found the breach.
 */
const fails = (message: string) => `ContractViolation: ${message}`;

describe("an unknown method", () => {
  it("must be refused", async () => {
    expect(await outcome("unknown method", sessionOf(new ContractRadio({ noSuchMethod: refused })))).toBe(
      "passed",
    );
    const answering = new ContractRadio({ noSuchMethod: () => "ok" });
    expect(await outcome("unknown method", sessionOf(answering))).toBe(
      fails('"noSuchMethod" must fail, not answer'),
    );
  });
});

describe("the scan", () => {
  /** A radio that sends these scan results at these times after "startScan". */
  function scanning(results: [number, string][], answer: unknown = "ok") {
    // Time 0 emits inside the call, before the answer is returned; a timer of 0 ms would come
    // after it. Timers are set when the method is called, so radios built in a table before
    // `beforeEach` still use the fake clock.
    const radio = new ContractRadio({
      startScan: () => {
        for (const [at, text] of results) {
          if (at === 0) radio.emit(text);
          else setTimeout(() => radio.emit(text), at);
        }
        return answer;
      },
    });
    return radio;
  }
  // The weak stick has another id than the strong one, so the tests can tell which of the two was
  // chosen: -40 is stronger than -80.
  const weak = scan({ name: "RX00112233AABB", rssi: -80 });
  const strong = scan({ name: ID, rssi: -40 });

  // The candidates are -80 at once, then -60 and -41, then -40 at 2 s. The strongest is ID, while
  // the first stick reported is another one, so taking the first would fail here.
  it("takes the strongest stick of all results, counting a result sent with the answer", async () => {
    const session = sessionOf(
      scanning([
        [0, weak],
        [1000, scan({ name: "PV00000000CCCC", rssi: -60 }, { name: ID, rssi: -41 })],
        [2000, strong],
      ]),
      {},
      null,
    );
    expect(await outcome('"startScan"', session)).toBe("passed");
    expect(session.stickId).toBe(ID);
  });

  // The named stick wins at -80 although ID is there with -40. In the second half both results
  // carry only the other stick, so naming ID fails after the timing has passed.
  it("works with the rig's stick when it names one, and needs the scan to report it", async () => {
    const named = sessionOf(
      scanning([
        [500, weak],
        [1500, strong],
      ]),
      { stickId: "RX00112233AABB" },
      null,
    );
    expect(await outcome('"startScan"', named)).toBe("passed");
    expect(named.stickId).toBe("RX00112233AABB");
    const unseen = sessionOf(
      scanning([
        [500, weak],
        [1500, weak],
      ]),
      { stickId: ID },
      null,
    );
    expect(await outcome('"startScan"', unseen)).toBe(fails(`the scan never reported ${ID}`));
  });

  // The rows break one promise each and keep those tested before it. The late first result, for
  // example, needs its second one at 3000 ms, inside the 3200 ms window, or the count would fail
  // first.
  const broken: [string, ReturnType<typeof scanning>, string][] = [
    [
      "answers no text",
      scanning(
        [
          [500, strong],
          [1500, strong],
        ],
        true,
      ),
      '"startScan" must answer a text, answered true',
    ],
    [
      "reports only once",
      scanning([[500, strong]]),
      'expected at least two "stick:" results in 3.2 s, got 1',
    ],
    [
      "reports first after 2 s",
      scanning([
        [2001, strong],
        [3000, strong],
      ]),
      "the first scan result came after 2001 ms",
    ],
    [
      "leaves a gap over 2 s",
      scanning([
        [200, strong],
        [2201, strong],
      ]),
      "scan results 2001 ms apart (at most 2000 ms)",
    ],
    [
      "finds no stick",
      scanning([
        [500, "stick:[]"],
        [1500, "stick:[]"],
      ]),
      "no stick was reported: put one near the phone",
    ],
    [
      "reports on the state stream",
      (() => {
        // Three messages, of which one counts: the text at 500 ms. The number at 600 ms must be
        // passed over without an exception, and the text at 1000 ms is on the wrong stream.
        const radio = new ContractRadio({
          startScan: () => {
            setTimeout(() => radio.emit(strong), 500);
            setTimeout(() => radio.emit(4 as unknown as string), 600);
            setTimeout(() => radio.emitState(strong), 1000);
            return "ok";
          },
        });
        return radio;
      })(),
      'expected at least two "stick:" results in 3.2 s, got 1',
    ],
    [
      "reports a malformed result",
      scanning([
        [500, "stick:{oops"],
        [1500, strong],
      ]),
      "a scan result must be a JSON array, got {oops",
    ],
  ];
  // The first field of a row serves the test title only. The null leaves the session without a
  // stick, so the scan has to find one.
  it.each(broken)("fails a radio that %s", async (_, radio, message) => {
    expect(await outcome('"startScan"', sessionOf(radio, {}, null))).toBe(fails(message));
  });

  // Of four messages only the one at 2000 ms counts: the first has another prefix, the third has
  // an "x" before "stick:", and the last comes after the window of 3200 ms has closed.
  it("allows the first result at 2 s and results 2 s apart; other events are not results", async () => {
    const radio = scanning([
      [10, "verify:K7A1B2C3D4E5F6"],
      [2000, strong],
      [3000, `x${strong}`],
      [4000, strong],
    ]);
    const session = sessionOf(radio, {}, null);
    // Results sent before the scan started do not count.
    radio.emit(strong);
    // Puts the early result 1 ms before the start of the check. With equal times it would count,
    // since the comparison is "at or after", and the check would then see two results 2000 ms
    // apart and pass.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome('"startScan"', session)).toBe(
      fails('expected at least two "stick:" results in 3.2 s, got 1'),
    );
    // Exactly 2000 ms apart, the largest gap allowed; the table above has 2001 ms failing.
    const apart = sessionOf(
      scanning([
        [1000, strong],
        [3000, strong],
      ]),
      {},
      null,
    );
    expect(await outcome('"startScan"', apart)).toBe("passed");
    // A result sent with the answer has the same time as the start of the check. It counts as the
    // first one, 0 ms after the start.
    const withAnswer = sessionOf(
      scanning([
        [0, strong],
        [1500, strong],
      ]),
      {},
      null,
    );
    expect(await outcome('"startScan"', withAnswer)).toBe("passed");
    // Both limits at once: the first result at exactly 2000 ms and the second at 3200 ms, just as
    // the wait ends. The radio set its timer before the check began to sleep, so the result is
    // recorded first.
    const ok = sessionOf(
      scanning([
        [2000, strong],
        [3200, strong],
      ]),
      {},
      null,
    );
    expect(await outcome('"startScan"', ok)).toBe("passed");
  });

  it("scales its waits with the rig's time scale", async () => {
    // With a scale of 2 the window is 6400 ms and the limits are 4000 ms. The first result at 3000
    // ms and the gap of 3000 ms would both be too long unscaled.
    const slow = sessionOf(
      scanning([
        [3000, strong],
        [6000, strong],
      ]),
      { timeScale: 2 },
      null,
    );
    expect(await outcome('"startScan"', slow)).toBe("passed");
    // With a scale of 0.5 the window is 1600 ms, so both results are counted, but the first may
    // take no more than 1000 ms. The message gives the measured 1100 ms, not a scaled one.
    const fast = sessionOf(
      scanning([
        [1100, strong],
        [1400, strong],
      ]),
      { timeScale: 0.5 },
      null,
    );
    expect(await outcome('"startScan"', fast)).toBe(fails("the first scan result came after 1100 ms"));
  });

  it("stopping must end the results, after a moment's grace", async () => {
    const keepsOn = new ContractRadio({ stopScan: () => "ok" });
    // The check ignores the first 300 ms and then listens until 2300 ms. Of the results sent each
    // second, those at 1000 and 2000 ms fall in that span, which makes two.
    const timer = setInterval(() => keepsOn.emit(strong), 1000);
    expect(await outcome('"stopScan"', sessionOf(keepsOn))).toBe(
      fails('2 scan results came after "stopScan"'),
    );
    // The interval would go on emitting while the clock is moved for the radios below.
    clearInterval(timer);

    // The result at 250 ms is within the grace of 300 ms. The event at 310 ms is after it but is
    // no scan result, so it must not count.
    const trailing = new ContractRadio({
      stopScan: () => {
        setTimeout(() => trailing.emit(strong), 250);
        setTimeout(() => trailing.emit("verify:x"), 310);
        return "ok";
      },
    });
    expect(await outcome('"stopScan"', sessionOf(trailing))).toBe("passed");
    // At 350 ms the same kind of result is past the grace and counts as one.
    const late = new ContractRadio({
      stopScan: () => {
        setTimeout(() => late.emit(strong), 350);
        return "ok";
      },
    });
    expect(await outcome('"stopScan"', sessionOf(late))).toBe(fails('1 scan results came after "stopScan"'));
    // The 350 ms that failed just above pass here, because a scale of 2 stretches the grace to 600
    // ms.
    const scaled = new ContractRadio({
      stopScan: () => {
        setTimeout(() => scaled.emit(strong), 350);
        return "ok";
      },
    });
    expect(await outcome('"stopScan"', sessionOf(scaled, { timeScale: 2 }))).toBe("passed");
    expect(await outcome('"stopScan"', sessionOf(new ContractRadio({ stopScan: () => 1 })))).toBe(
      fails('"stopScan" must answer a text, answered 1'),
    );
  });
});

describe("the device arrays", () => {
  const listing = (text: string) => new ContractRadio({ getConnectedDeviceList: () => text });
  // One device that is valid as it stands. The fields given replace the defaults, so a test spoils
  // just the one it is about.
  const device = (fields: Record<string, unknown>) =>
    JSON.stringify([{ name: ID, rssi: -50, state: "4", ...fields }]);

  // The second column is the title's reason for a bad name; in the rows to be accepted it is "4".
  // The third row shows that a dot and a dash are allowed in the first two characters and small
  // letters after them.
  it.each([
    ["K7A1B2C3D4E5F6", "4"],
    ["k7A1B2C3D4E5F6", "lowercase model code"],
    [".-a1b2c3d4e5f6", "4"],
    ["K7A1B2C3D4E5F", "13 characters"],
    ["K7A1B2C3D4E5F6A", "15 characters"],
    ["xK7A1B2C3D4E5F6", "a leading character"],
    ["K7A1B2C3D4E5-6", "a dash in the serial"],
    ["K 7A1B2C3D4E5F", "a space"],
  ])("takes %s as a stick id only when it is one (%s)", async (name, why) => {
    const valid = why === "4";
    // The name is also the session's stick. A valid name is therefore found in the list and
    // passes, while a bad one fails on its form before the search for it begins.
    const result = await outcome("names the connected stick", sessionOf(listing(device({ name })), {}, name));
    expect(result).toBe(
      valid ? "passed" : fails(`the connected list: "name" must be a stick id, got ${name}`),
    );
  });

  // Both ends of the range are included, so -127 and 0 pass while -128 and 1 fail. The text "-50"
  // is refused too, because the check does not turn texts into numbers.
  it.each([
    [-127, true],
    [0, true],
    [-128, false],
    [1, false],
    [-50.5, false],
    ["-50", false],
  ])("takes rssi %s as a signal strength: %s", async (rssi, valid) => {
    const result = await outcome("names the connected stick", sessionOf(listing(device({ rssi }))));
    expect(result).toBe(
      valid
        ? "passed"
        : fails(
            `the connected list: "rssi" of ${ID} must be a whole number of dBm from -127 to 0, got ${rssi}`,
          ),
    );
  });

  // The unreadable text is 101 characters long and the message keeps 80 of them: the bracket and
  // 79 times "x". The name in an array prints like a plain id in the message, yet it is refused
  // for its type.
  it.each([
    ["not JSON", `[${"x".repeat(100)}`, `the connected list must be a JSON array, got [${"x".repeat(79)}`],
    ["an object", '{"name":"K7A1B2C3D4E5F6"}', "the connected list must be a JSON array"],
    [
      "a name that is no text",
      device({ name: [ID] }),
      `the connected list: "name" must be a stick id, got ${ID}`,
    ],
    ["a null element", "[null]", "the connected list: every element must be an object"],
    ["a number element", "[4]", "the connected list: every element must be an object"],
    ["a state that is no text", device({ state: 4 }), `the connected list: "state" of ${ID} must be a text`],
  ])("refuses %s", async (_, text, message) => {
    expect(await outcome("names the connected stick", sessionOf(listing(text)))).toBe(fails(message));
  });

  it("needs the connected stick listed with a connected state", async () => {
    const other = connectedList({ name: "RX00112233AABB", state: "4" });
    expect(await outcome("names the connected stick", sessionOf(listing(other)))).toBe(
      fails(`the connected list does not name ${ID}`),
    );
    // The other stick's state "2" does no harm, because only the session's stick must be
    // connected. Its state is given here as the long name, which is accepted just like "4".
    const both = connectedList(
      { name: "RX00112233AABB", state: "2" },
      { name: ID, state: "STICKDEVICE_STATE_CONNECTED" },
    );
    expect(await outcome("names the connected stick", sessionOf(listing(both)))).toBe("passed");
    const idle = connectedList({ name: ID, state: "2" });
    expect(await outcome("names the connected stick", sessionOf(listing(idle)))).toBe(
      fails(`${ID} is listed with the state "2"`),
    );
    // Without a stick the check fails before it asks the radio for the list.
    expect(await outcome("names the connected stick", sessionOf(listing("[]"), {}, null))).toBe(
      fails("no stick to work with: the scan found none"),
    );
  });
});

describe("connecting", () => {
  it("to an absent stick must answer a reason, and no verification may follow", async () => {
    // A text other than "ok" counts as a reason, whatever its language. No absent id is given, so
    // the check falls back to its own, as the recorded call shows.
    const refusing = new ContractRadio({
      connect: () => {
        setTimeout(() => refusing.emit("stick:[]"), 500); // a scan result is no verification
        return "找不到裝置";
      },
    });
    expect(await outcome("not in range", sessionOf(refusing))).toBe("passed");
    expect(sent(refusing)).toEqual([["connect", "K7ZZZZZZZZZZZZ"]]);

    // The rig's absent id replaces the default one. An "ok" fails at once, without the wait for a
    // verification.
    const accepting = new ContractRadio({ connect: () => "ok" });
    expect(await outcome("not in range", sessionOf(accepting, { absentStickId: "JN00000000FFFF" }))).toBe(
      fails('"connect" of JN00000000FFFF answered "ok"'),
    );
    // The answer is a proper reason, but the verification at 900 ms falls within the 1000 ms that
    // the check listens afterwards.
    const verifying = new ContractRadio({
      connect: (id) => {
        setTimeout(() => verifying.emit(`verify:${id}`), 900);
        return "busy";
      },
    });
    expect(await outcome("not in range", sessionOf(verifying))).toBe(fails('"verify:K7ZZZZZZZZZZZZ" came'));
  });

  /** A radio that answers the connect and verifies after `after` ms, when given. */
  const connecting = (answer: unknown, after?: number, verified = ID) => {
    const radio = new ContractRadio({
      connect: () => {
        if (after !== undefined) setTimeout(() => radio.emit(`verify:${verified}`), after);
        return answer;
      },
    });
    return radio;
  };

  // The late rows miss their limit by 100 ms, not by 1. The wait looks for the message before it
  // compares the time, in steps of 25 ms, so one that is just past the limit can still be found.
  it.each([
    ["verifies within 10 s", connecting("ok", 9990), {}, "passed"],
    ["verifies in 20 s with a time scale of 2", connecting("ok", 19_900), { timeScale: 2 }, "passed"],
    ["answers another text", connecting("busy", 100), {}, fails(`"connect" of ${ID} answered "busy"`)],
    ["answers no text", connecting(true, 100), {}, fails('"connect" must answer a text, answered true')],
    ["verifies too late", connecting("ok", 10_100), {}, fails(`no "verify:${ID}" within 10000 ms`)],
    [
      "verifies another stick",
      connecting("ok", 100, "RX00112233AABB"),
      {},
      fails(`no "verify:${ID}" within 10000 ms`),
    ],
    [
      "is too late even with a time scale",
      connecting("ok", 5100),
      { timeScale: 0.5 },
      fails(`no "verify:${ID}" within 5000 ms`),
    ],
  ])("a radio that %s", async (_, radio, rig, result) => {
    expect(await outcome('"connect" answers "ok"', sessionOf(radio, rig))).toBe(result);
  });

  it("a verification sent with the answer counts; one on the state stream does not", async () => {
    // Sent inside the call, the verification is recorded before the answer arrives. It counts
    // because the check notes its start time before it calls the radio.
    const radio = new ContractRadio({
      connect: (id) => {
        radio.emit(`verify:${id}`);
        return "ok";
      },
    });
    expect(await outcome('"connect" answers "ok"', sessionOf(radio))).toBe("passed");
    // Same text and same moment as above, but on the state stream, which the wait for a
    // verification does not read.
    const states = new ContractRadio({
      connect: (id) => {
        states.emitState(`verify:${id}`);
        return "ok";
      },
    });
    expect(await outcome('"connect" answers "ok"', sessionOf(states))).toBe(
      fails(`no "verify:${ID}" within 10000 ms`),
    );
  });

  it("a verification that came before the connect does not count", async () => {
    const radio = connecting("ok");
    const session = sessionOf(radio);
    radio.emit(`verify:${ID}`);
    // The clock must move between the early verification and the connect. At the same millisecond
    // the old message would pass for a new one.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome('"connect" answers "ok"', session)).toBe(fails(`no "verify:${ID}" within 10000 ms`));
  });
});

describe("commands to the connected stick", () => {
  it("sends the control device, the colours and the effect, then lets the control go", async () => {
    // The two colour methods answer undefined and 0, and the check still passes: their answers are
    // not looked at. Only `setControlDevice` has to answer a text.
    const radio = new ContractRadio({
      setControlDevice: () => "ok",
      setColorString: () => undefined,
      setColorStringWithModeAndFreq: () => 0,
    });
    expect(await outcome("colour commands", sessionOf(radio))).toBe("passed");
    // The exact list pins the order too: the stick is made the control device before the colours
    // go out, and the empty id comes last.
    expect(sent(radio)).toEqual([
      ["setControlDevice", ID],
      ["setColorString", "FF0000FF"],
      ["setColorString", "ff00ff00"],
      ["setColorStringWithModeAndFreq", ["FFFFFFFF", 2, 4]],
      ["setControlDevice", ""],
    ]);
    const wrong = new ContractRadio({ setControlDevice: () => true });
    expect(await outcome("colour commands", sessionOf(wrong))).toBe(
      fails('"setControlDevice" must answer a text, answered true'),
    );
  });

  it("broadcast mode: setMode, startADV, the frame, stopADV and back to solo", async () => {
    const texts = {
      setMode: () => "ok",
      startADV: () => "ok",
      playYoutubeWidthADV: () => "ok",
      stopADV: () => "ok",
    };
    const radio = new ContractRadio(texts);
    expect(await outcome("broadcast mode", sessionOf(radio))).toBe("passed");
    expect(sent(radio)).toEqual([
      ["setMode", "wavefan"],
      ["startADV", undefined],
      ["playYoutubeWidthADV", "0100000000FF00000000000000000000"],
      ["stopADV", undefined],
      ["setMode", "solo"],
    ]);
    // Spoils one method per turn; the computed key comes after the spread and so replaces the good
    // answer. For `setMode` the first of its two calls already fails.
    for (const method of Object.keys(texts)) {
      const radio = new ContractRadio({ ...texts, [method]: () => null });
      expect(await outcome("broadcast mode", sessionOf(radio))).toBe(
        fails(`"${method}" must answer a text, answered null`),
      );
    }
  });

  /** A radio that answers the battery call and then reports this text after 500 ms. */
  const battery = (report: string, answer: unknown = true) => {
    const radio = new ContractRadio({
      getBatteryPower: () => {
        setTimeout(() => radio.emit(report), 500);
        return answer;
      },
    });
    return radio;
  };

  // The id may differ in case, and a level of 0 or 100 is allowed. The largest version accepted is
  // 9007199254740991, the last whole number that `Number.isSafeInteger` takes; one more fails.
  it.each([
    [`percent:${ID},80,1201`, "passed"],
    [`percent:${ID.toLowerCase()},0,0`, "passed"],
    [`percent:${ID},100,9007199254740991`, "passed"],
    [`percent:${ID},80`, fails('"percent:" must carry three fields, got 2')],
    [`percent:${ID},80,1,2`, fails('"percent:" must carry three fields, got 4')],
    ["percent:RX00112233AABB,80,1", fails(`"percent:" names RX00112233AABB, not ${ID}`)],
    [`percent:${ID},101,1`, fails("battery level 101 is not 0–100")],
    [`percent:${ID},-1,1`, fails("battery level -1 is not 0–100")],
    [`percent:${ID},50.5,1`, fails("battery level 50.5 is not 0–100")],
    [`percent:${ID},50,-1`, fails("firmware version -1 is not a whole number")],
    [`percent:${ID},50,1.5`, fails("firmware version 1.5 is not a whole number")],
    [`percent:${ID},50,9007199254740992`, fails("firmware version 9007199254740992 is not a whole number")],
    [`power:${ID},50,1`, fails('no "percent:" within 3000 ms')],
  ])("the battery report %s", async (report, result) => {
    expect(await outcome('"getBatteryPower"', sessionOf(battery(report)))).toBe(result);
  });

  it("a message that is no text does not stop the wait for the report", async () => {
    const radio = battery(`percent:${ID},80,1`);
    const session = sessionOf(radio);
    // The number arrives 400 ms before the report. The wait must pass over it, as calling a text
    // method such as `startsWith` on a number would throw.
    setTimeout(() => radio.emit(4 as unknown as string), 100);
    expect(await outcome('"getBatteryPower"', session)).toBe("passed");
  });

  it("the battery call must answer a boolean", async () => {
    expect(await outcome('"getBatteryPower"', sessionOf(battery(`percent:${ID},80,1`, "true")))).toBe(
      fails('"getBatteryPower" must answer a boolean, answered "true"'),
    );
  });

  /** A radio that answers the zone-code write and then sends this after `after` ms. */
  const burning = (send: (radio: ScriptedRadio) => void, after = 1000) => {
    const radio = new ContractRadio({
      setZoneCode: () => {
        setTimeout(() => send(radio), after);
        return true;
      },
    });
    return radio;
  };
  const writeError = "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR";
  // The text says 30 s whatever the time scale, unlike the other time limits, whose messages give
  // the scaled value.
  const tooLate = fails(`neither "burned:${ID}" nor the write error came within 30 s`);

  // Two endings are accepted, and they belong to different streams: "burned:" with this stick's id
  // as an event, the write error as a state. The rows with the streams exchanged run into the time
  // limit.
  it.each([
    ["burned", burning((r) => r.emit(`burned:${ID}`)), {}, "passed"],
    ["burned at 29.9 s", burning((r) => r.emit(`burned:${ID}`), 29_900), {}, "passed"],
    ["the write error", burning((r) => r.emitState(writeError)), {}, "passed"],
    ["the write error at once", burning((r) => r.emitState(writeError), 0), {}, "passed"],
    ["burned at once", burning((r) => r.emit(`burned:${ID}`), 0), {}, "passed"],
    ["the marked write error", burning((r) => r.emitState(`stateEvent:${writeError}`)), {}, "passed"],
    ["burned after 30 s", burning((r) => r.emit(`burned:${ID}`), 30_100), {}, tooLate],
    [
      "burned in 59 s with a time scale of 2",
      burning((r) => r.emit(`burned:${ID}`), 59_000),
      { timeScale: 2 },
      "passed",
    ],
    ["another stick burned", burning((r) => r.emit("burned:RX00112233AABB")), {}, tooLate],
    ["the write error as a stick event", burning((r) => r.emit(writeError)), {}, tooLate],
    ["burned as a state event", burning((r) => r.emitState(`burned:${ID}`)), {}, tooLate],
    [
      "a non-text state before the write error",
      burning((r) => {
        // The number is recorded just before the error. The search must skip it by its type, since
        // removing the "stateEvent:" mark works on texts only.
        r.emitState(4 as unknown as string);
        r.emitState(writeError);
      }),
      {},
      "passed",
    ],
    ["another state", burning((r) => r.emitState("STICKDEVICE_STATE_COMMAND_TIMEOUT")), {}, tooLate],
  ])("the zone-code write ends with %s", async (_, radio, rig, result) => {
    expect(await outcome('"setZoneCode"', sessionOf(radio, rig))).toBe(result);
  });

  it("burns the rig's zone code, or a default one, into the stick", async () => {
    // Both sessions use one radio, so its list of calls holds the default code first and the rig's
    // code second. The argument is a pair: the code, then the stick's id.
    const radio = burning((r) => r.emit(`burned:${ID}`));
    await outcome('"setZoneCode"', sessionOf(radio));
    await outcome('"setZoneCode"', sessionOf(radio, { zoneCode: "112233" }));
    expect(sent(radio)).toEqual([
      ["setZoneCode", ["0A0B0C", ID]],
      ["setZoneCode", ["112233", ID]],
    ]);
  });

  it("an earlier write error does not end a later write", async () => {
    // This radio sends nothing after the call, so the error recorded 1 ms earlier is the only
    // thing that could end the write. It is too old, and the check waits out its 30 s.
    const radio = burning(() => {});
    const session = sessionOf(radio);
    radio.emitState(writeError);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome('"setZoneCode"', session)).toBe(tooLate);
  });
});

describe("dropping the stick", () => {
  /** A radio that drops the stick: the event, the state, and the list it answers after. */
  const dropping = (options: { event?: string; state?: string; list?: string; swapped?: boolean }) => {
    // An event or state left out of the options is not sent, and without a list the radio answers
    // an empty one. The event at 300 ms comes before the state at 400 ms.
    const radio = new ContractRadio({
      disConnect: () => {
        const { event, state, swapped } = options;
        // Swapped: each message goes out on the other stream.
        if (event) setTimeout(() => (swapped ? radio.emitState(event) : radio.emit(event)), 300);
        if (state) setTimeout(() => (swapped ? radio.emit(state) : radio.emitState(state)), 400);
        return "ok";
      },
      getConnectedDeviceList: () => options.list ?? "[]",
    });
    return radio;
  };
  const event = `disconnect:${ID}`;
  const state = "STICKDEVICE_STATE_DISCONNECTED";

  // The check waits for the event, then for the state, and reads the list last. The first promise
  // broken names the error: with both streams exchanged it is the missing event that is reported.
  it.each([
    ["the event, the state and an empty list", { event, state }, "passed"],
    ["the marked state", { event, state: `stateEvent:${state}` }, "passed"],
    ["no event", { state }, fails(`no "disconnect:${ID}" within 3000 ms`)],
    ["no state", { event }, fails("no the disconnected state event within 3000 ms")],
    [
      "another state",
      { event, state: "STICKDEVICE_STATE_CONNECTED" },
      fails("no the disconnected state event within 3000 ms"),
    ],
    [
      "the stick still listed",
      { event, state, list: connectedList({ name: ID, state: "4" }) },
      fails(`${ID} is still listed as connected`),
    ],
    [
      "another stick listed",
      { event, state, list: connectedList({ name: "RX00112233AABB", state: "4" }) },
      "passed",
    ],
    [
      "an unreadable list",
      { event, state, list: "[oops" },
      fails("the connected list must be a JSON array, got [oops"),
    ],
    [
      "another stick dropped",
      { event: "disconnect:RX00112233AABB", state },
      fails(`no "disconnect:${ID}" within 3000 ms`),
    ],
    [
      "each on the other stream",
      { event, state, swapped: true },
      fails(`no "disconnect:${ID}" within 3000 ms`),
    ],
  ])("%s", async (_, options, result) => {
    expect(await outcome('"disConnect"', sessionOf(dropping(options)))).toBe(result);
  });
});

describe("the other promises", () => {
  it("deciphers the rig's sample, when it has one", async () => {
    const radio = new ContractRadio({ decrypt: (text) => (text === "ENC" ? "PLAIN" : "other") });
    expect(await outcome('"decrypt"', sessionOf(radio))).toBe("passed");
    // The check passed without asking the radio: with no sample there is nothing to compare.
    expect(sent(radio)).toEqual([]);
    expect(
      await outcome('"decrypt"', sessionOf(radio, { cipherSample: { enciphered: "ENC", plain: "PLAIN" } })),
    ).toBe("passed");
    expect(
      await outcome('"decrypt"', sessionOf(radio, { cipherSample: { enciphered: "ENC", plain: "PLAIN2" } })),
    ).toBe(fails("the deciphered text differs from the sample's plain text"));
  });

  it("every message must be a text", async () => {
    const radio = new ContractRadio();
    const session = sessionOf(radio);
    // What the texts say does not matter to this check, just their type: an unrelated id and a
    // bare "4" are both fine.
    radio.emit("verify:x");
    radio.emitState("4");
    expect(await outcome("every event", session)).toBe("passed");
    // A radio that breaks the promise of texts.
    radio.emit(4 as unknown as string);
    radio.emitState({ state: 4 } as unknown as string);
    expect(await outcome("every event", session)).toBe(fails("2 messages were not texts"));
  });

  it("a session records both streams with their times until it is closed", async () => {
    const radio = new ContractRadio();
    // Opened without `sessionOf` because this test closes the session itself and then shows that
    // later messages on both streams leave the record as it was.
    const session = openContractSession({ radio });
    radio.emit("stick:[]");
    await vi.advanceTimersByTimeAsync(40);
    radio.emitState("STICKDEVICE_STATE_CONNECTED");
    session.close();
    radio.emit("verify:x");
    radio.emitState("x");
    // The same date as the fake clock's start in `beforeEach`; the two must be changed together.
    // The second message comes 40 ms later.
    const start = new Date(2026, 4, 1, 20, 0, 0).getTime();
    expect(session.messages).toEqual([
      { stream: "events", message: "stick:[]", time: start },
      { stream: "stateEvents", message: "STICKDEVICE_STATE_CONNECTED", time: start + 40 },
    ]);
  });
});

describe("the whole contract", () => {
  it("runs every check in order, reports each as it ends, and lets the radio go", async () => {
    // Breaks the first two promises on purpose: it answers the unknown method and reports no scan
    // results. The checks after them must still run.
    const radio = new ContractRadio({ noSuchMethod: () => "ok", startScan: () => "ok" });
    const reported: CheckResult[] = [];
    let results: CheckResult[] | undefined;
    // Not awaited, for the same reason as in `outcome`: the run can end only while the loop below
    // moves the clock. The scale of 0.01 turns the longest waits into fractions of a second.
    void runRadioContract({ radio, timeScale: 0.01 }, (r) => reported.push(r)).then((r) => {
      results = r;
    });
    while (!results) await vi.advanceTimersByTimeAsync(25);
    // The names match the full list in order, so a failed check neither ends the run nor leaves a
    // gap in the results.
    expect(results.map((r) => r.name)).toEqual(radioContractChecks.map((c) => c.name));
    expect(reported).toEqual(results);
    // The duration is 0 because the call fails without any timer, and the fake clock stands still
    // meanwhile.
    expect(results[0]).toEqual({
      name: "an unknown method is refused as a failed call",
      passed: false,
      error: fails('"noSuchMethod" must fail, not answer'),
      durationMs: 0,
    });
    // The scan waits 3.2 s on a scale of 0.01 (32 ms) and finds nothing.
    expect(results[1]).toMatchObject({ passed: false, durationMs: 32 });
    expect(results[1].error).toBe(fails('expected at least two "stick:" results in 3.2 s, got 0'));
    // Passed although this radio would answer "ok": the rig has no sample, so `decrypt` is not
    // called.
    expect(results.at(-2)).toEqual({
      name: '"decrypt" gives back the plain timeline text',
      passed: true,
      durationMs: 0,
    });
    expect(results.at(-1)).toMatchObject({ passed: true });
    // The run has ended its subscriptions to both streams, though several checks failed on the
    // way.
    expect(radio.listening).toBe(0);
  });

  it("reports nowhere when nobody listens", async () => {
    const radio = new ContractRadio({ noSuchMethod: refused });
    let results: CheckResult[] | undefined;
    void runRadioContract({ radio, timeScale: 0.01 }).then((r) => {
      results = r;
    });
    while (!results) await vi.advanceTimersByTimeAsync(25);
    // Every method answers "ok": a radio that accepts all and reports nothing.
    expect(results.filter((r) => r.passed).map((r) => r.name)).toEqual([
      "an unknown method is refused as a failed call",
      '"stopScan" answers a text and the scan results stop',
      "broadcast mode takes frames: setMode, startADV, playYoutubeWidthADV, stopADV answer texts",
      '"decrypt" gives back the plain timeline text',
      "every event and state event is a text",
    ]);
  });
});
