// The promises of the stick radio that the app relies on, as checks that run against any
// `StickRadio`: the lab in the unit tests, the native plugin on a phone (phone/radio-contract.html).
// RADIO_CONTRACT.md beside this file explains each of them. The checks run in order and share
// one session: the stick found by the scan is connected, lit, burnt and dropped again.
import type { StickRadio } from "./stickRadio";

/**
 * Only the radio is required. A check that needs one of the other values falls back to its own
 * default, or in the case of the cipher sample passes without testing.
 */
export interface ContractRig {
  radio: StickRadio;
  /** The stick to use; by default the strongest one the scan reports. */
  stickId?: string;
  /** An id that no stick in range carries. */
  absentStickId?: string;
  /** A zone code the stick may be burnt with. */
  zoneCode?: string;
  /** An enciphered timeline text and its plain text, when the tester has one. */
  cipherSample?: { enciphered: string; plain: string };
  /** Scales every waiting time (a slow radio may need more than the app's own limits). */
  timeScale?: number;
}

/**
 * The message is kept as it came, even when it is no text, because the last check counts such
 * breaches. Code that reads it as a text must look at its type first.
 */
export interface RecordedMessage {
  stream: "events" | "stateEvents";
  message: unknown;
  time: number;
}

/**
 * One growing record for the whole run. Checks do not empty it; they note their start time and
 * look at what came from then on, so an old message cannot satisfy a later check.
 */
export interface ContractSession {
  readonly rig: ContractRig;
  readonly messages: RecordedMessage[];
  /** The stick the checks work with, once the scan has found it. */
  stickId?: string;
  close(): void;
}

/**
 * `run` resolves when the promise is kept and rejects when it is broken. The reason for the tester
 * is the error's message.
 */
export interface ContractCheck {
  name: string;
  run(session: ContractSession): Promise<void>;
}

export class ContractViolation extends Error {
  constructor(message: string) {
    super(message);
    // `String(error)` starts with this name, which tells a broken promise from an error that the
    // radio itself threw.
    this.name = "ContractViolation";
  }
}

/**
 * The `asserts` type lets the compiler rely on the condition afterwards: after `expect(entry,
 * ...)` the entry is no longer undefined. An empty text counts as failed, like undefined.
 */
function expect(condition: unknown, message: string): asserts condition {
  if (!condition) throw new ContractViolation(message);
}

/**
 * Subscribes to both streams before a check runs, so a message sent while a call is still being
 * answered is recorded too. The caller must close the session; the messages stay readable after
 * that.
 */
export function openContractSession(rig: ContractRig): ContractSession {
  const messages: RecordedMessage[] = [];
  const record = (stream: RecordedMessage["stream"]) => (message: unknown) =>
    messages.push({ stream, message, time: Date.now() });
  const offEvents = rig.radio.onEvent(record("events"));
  const offStates = rig.radio.onStateEvent(record("stateEvents"));
  return {
    rig,
    messages,
    close() {
      offEvents();
      offStates();
    },
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));
/**
 * The one place where the rig's scale comes in: 3200 ms on a scale of 0.01 is 32 ms. Without a
 * scale the value stays as it is.
 */
const ms = (session: ContractSession, value: number) => value * (session.rig.timeScale ?? 1);

/** Resolves with the first event text after `since` that satisfies `match`, or fails after `limit` ms. */
async function waitForEvent(
  session: ContractSession,
  stream: RecordedMessage["stream"],
  match: (text: string) => boolean,
  since: number,
  limit: number,
  what: string,
): Promise<RecordedMessage> {
  // The limit runs from this call, not from `since`. A slow answer to the method before it does
  // not use up the time.
  const end = Date.now() + ms(session, limit);
  for (;;) {
    // `since` is included, as a message sent with the answer may carry the same millisecond. The
    // type is tested before `match`, which can therefore rely on a text.
    const found = session.messages.find(
      (m) => m.stream === stream && m.time >= since && typeof m.message === "string" && match(m.message),
    );
    if (found) return found;
    // Comes after the search, so a message that arrived during the last pause is still accepted.
    // The text gives the scaled limit: 10000 on a scale of 0.5 reads 5000 ms.
    if (Date.now() > end) throw new ContractViolation(`no ${what} within ${ms(session, limit)} ms`);
    await sleep(25);
  }
}

const eventsSince = (session: ContractSession, since: number, prefix: string) =>
  session.messages.filter(
    (m) =>
      m.stream === "events" &&
      m.time >= since &&
      typeof m.message === "string" &&
      m.message.startsWith(prefix),
  );

/** A state event text without its optional "stateEvent:" marks. */
const stateOf = (text: string) => text.replaceAll("stateEvent:", "");

/**
 * Passes the answer on unchecked. Being async, it turns an exception thrown by the call into a
 * rejection, so callers have one kind of failure to handle.
 */
async function answerOf(session: ContractSession, method: string, argument?: string | (string | number)[]) {
  return session.rig.radio.invokeMethod(method, argument);
}

/**
 * A refused call also fails the check, but with the radio's own error instead of a
 * ContractViolation.
 */
async function expectText(session: ContractSession, method: string, argument?: string | (string | number)[]) {
  const answer = await answerOf(session, method, argument);
  expect(typeof answer === "string", `"${method}" must answer a text, answered ${JSON.stringify(answer)}`);
  return answer;
}

/**
 * True and false are both fine. The callers ignore the value and judge the outcome by the messages
 * that follow.
 */
async function expectBoolean(
  session: ContractSession,
  method: string,
  argument?: string | (string | number)[],
) {
  const answer = await answerOf(session, method, argument);
  expect(
    typeof answer === "boolean",
    `"${method}" must answer a boolean, answered ${JSON.stringify(answer)}`,
  );
  return answer;
}

/**
 * 14 characters in all: two capitals, digits, dots or dashes, then twelve letters or digits of
 * either case. "K7A1B2C3D4E5F6" fits; a small "k" in front does not.
 */
const STICK_ID = /^[A-Z0-9.-]{2}[A-Za-z0-9]{12}$/;
/**
 * Two spellings of the same state, either of which the connected list may use.
 */
const CONNECTED_STATES = ["4", "STICKDEVICE_STATE_CONNECTED"];

interface ReportedDevice {
  name: string;
  rssi: number;
  state: string;
}

/** Checks one device array of a scan result or of the connected list. */
function devicesOf(text: string, where: string): ReportedDevice[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ContractViolation(`${where} must be a JSON array, got ${text.slice(0, 80)}`);
  }
  expect(Array.isArray(value), `${where} must be a JSON array`);
  for (const device of value as unknown[]) {
    const d = device as Partial<ReportedDevice> | null;
    expect(d !== null && typeof d === "object", `${where}: every element must be an object`);
    // The type test is needed beside the pattern: `test` turns its argument into a text, so an
    // array holding one valid id would get through.
    expect(
      typeof d.name === "string" && STICK_ID.test(d.name),
      `${where}: "name" must be a stick id, got ${d.name}`,
    );
    // `Number.isInteger` is false for texts, fractions and a missing value, so the comparisons
    // after it work on a real number.
    expect(
      Number.isInteger(d.rssi) && (d.rssi as number) >= -127 && (d.rssi as number) <= 0,
      `${where}: "rssi" of ${d.name} must be a whole number of dBm from -127 to 0, got ${d.rssi}`,
    );
    expect(typeof d.state === "string", `${where}: "state" of ${d.name} must be a text`);
  }
  return value as ReportedDevice[];
}

/**
 * For the checks that need a stick. Run without the scan check before them, or after one that set
 * no stick, they fail here before calling the radio.
 */
function stickOf(session: ContractSession): string {
  expect(session.stickId, "no stick to work with: the scan found none");
  return session.stickId;
}

/**
 * 32 characters: the twelve written out and twenty zeros.
 */
const TEST_FRAME = `0100000000FF${"0".repeat(20)}`;

export const radioContractChecks: readonly ContractCheck[] = [
  {
    name: "an unknown method is refused as a failed call",
    async run(session) {
      // Both outcomes become a value, so the expected rejection does not fail the check. What the
      // error says is not examined.
      const refused = await answerOf(session, "noSuchMethod").then(
        () => false,
        () => true,
      );
      expect(refused, `"noSuchMethod" must fail, not answer`);
    },
  },
  {
    name: '"startScan" answers a text and scan results follow about once a second',
    async run(session) {
      // Taken before the call, so a result sent together with the answer counts.
      const since = Date.now();
      await expectText(session, "startScan");
      await sleep(ms(session, 3200));
      const results = eventsSince(session, since, "stick:");
      // Must come first: the lines below read `results[0]`, and a gap needs two results.
      expect(results.length >= 2, `expected at least two "stick:" results in 3.2 s, got ${results.length}`);
      expect(
        results[0].time - since <= ms(session, 2000),
        `the first scan result came after ${results[0].time - since} ms`,
      );
      // Compares neighbours in the order of arrival. Results at 200 and 2201 ms are 2001 ms apart
      // and fail; 1000 and 3000 ms just pass.
      for (let i = 1; i < results.length; i++) {
        const gap = results[i].time - results[i - 1].time;
        expect(gap <= ms(session, 2000), `scan results ${gap} ms apart (at most 2000 ms)`);
      }
      let strongest: ReportedDevice | undefined;
      for (const result of results) {
        for (const device of devicesOf((result.message as string).slice("stick:".length), "a scan result")) {
          // Strictly greater, so of two equally strong sticks the one reported first stays.
          if (!strongest || device.rssi > strongest.rssi) strongest = device;
        }
      }
      // Later checks depend on this line. A scan that fails above it leaves the session without a
      // stick, even when the rig names one.
      session.stickId = session.rig.stickId ?? strongest?.name;
      expect(session.stickId, "no stick was reported: put one near the phone");
      // The quotes make it a whole-name match, so an id that is merely part of a longer text is
      // not taken for the stick.
      const seen = results.some((r) => (r.message as string).includes(`"${session.stickId}"`));
      expect(seen, `the scan never reported ${session.stickId}`);
    },
  },
  {
    name: '"stopScan" answers a text and the scan results stop',
    async run(session) {
      await expectText(session, "stopScan");
      await sleep(ms(session, 300));
      // Noted after the grace of 300 ms, so results that were already on their way when the scan
      // stopped are left out.
      const since = Date.now();
      await sleep(ms(session, 2000));
      const late = eventsSince(session, since, "stick:");
      expect(late.length === 0, `${late.length} scan results came after "stopScan"`);
    },
  },
  {
    name: '"connect" to a stick that is not in range answers its reason, and no verification follows',
    async run(session) {
      const absent = session.rig.absentStickId ?? "K7ZZZZZZZZZZZZ";
      const since = Date.now();
      const answer = await expectText(session, "connect", absent);
      expect(answer !== "ok", `"connect" of ${absent} answered "ok"`);
      // A radio may give a reason and still connect; this second of listening catches that.
      await sleep(ms(session, 1000));
      expect(eventsSince(session, since, `verify:${absent}`).length === 0, `"verify:${absent}" came`);
    },
  },
  {
    name: '"connect" answers "ok" and "verify:" + id follows within 10 s',
    async run(session) {
      const id = stickOf(session);
      const since = Date.now();
      const answer = await expectText(session, "connect", id);
      expect(answer === "ok", `"connect" of ${id} answered ${JSON.stringify(answer)}`);
      await waitForEvent(
        session,
        "events",
        (text) => text === `verify:${id}`,
        since,
        10_000,
        `"verify:${id}"`,
      );
    },
  },
  {
    name: '"getConnectedDeviceList" names the connected stick with a connected state',
    async run(session) {
      const id = stickOf(session);
      // The whole array is checked, so a malformed entry of another stick fails this check too.
      const devices = devicesOf(await expectText(session, "getConnectedDeviceList"), "the connected list");
      const entry = devices.find((d) => d.name === id);
      expect(entry, `the connected list does not name ${id}`);
      expect(
        CONNECTED_STATES.includes(entry.state),
        `${id} is listed with the state ${JSON.stringify(entry.state)}`,
      );
    },
  },
  {
    name: "colour commands and the control device are accepted",
    async run(session) {
      const id = stickOf(session);
      await expectText(session, "setControlDevice", id);
      // `answerOf` and not `expectText`: the colour commands may answer anything, as long as the
      // call is not refused.
      await answerOf(session, "setColorString", "FF0000FF");
      await answerOf(session, "setColorString", "ff00ff00");
      await answerOf(session, "setColorStringWithModeAndFreq", ["FFFFFFFF", 2, 4]);
      await expectText(session, "setControlDevice", "");
    },
  },
  {
    name: '"getBatteryPower" answers a boolean and "percent:" + id, level, version follows',
    async run(session) {
      const id = stickOf(session);
      const since = Date.now();
      await expectBoolean(session, "getBatteryPower");
      // Waits for the first battery report of any stick and compares the id afterwards. A report
      // for another stick therefore fails with its name instead of running into the time limit.
      const report = await waitForEvent(
        session,
        "events",
        (t) => t.startsWith("percent:"),
        since,
        3000,
        '"percent:"',
      );
      const fields = (report.message as string).slice("percent:".length).split(",");
      expect(fields.length === 3, `"percent:" must carry three fields, got ${fields.length}`);
      expect(fields[0].toUpperCase() === id.toUpperCase(), `"percent:" names ${fields[0]}, not ${id}`);
      const [level, version] = [Number(fields[1]), Number(fields[2])];
      expect(
        Number.isInteger(level) && level >= 0 && level <= 100,
        `battery level ${fields[1]} is not 0–100`,
      );
      expect(
        Number.isSafeInteger(version) && version >= 0,
        `firmware version ${fields[2]} is not a whole number`,
      );
    },
  },
  {
    name: '"setZoneCode" answers a boolean and ends with "burned:" + id or the zone-code write error',
    async run(session) {
      const id = stickOf(session);
      const since = Date.now();
      await expectBoolean(session, "setZoneCode", [session.rig.zoneCode ?? "0A0B0C", id]);
      const end = Date.now() + ms(session, 30_000);
      // Its own loop, because either of two streams can end the write and `waitForEvent` watches
      // one. The order is the same: look first, then compare the time.
      for (;;) {
        if (eventsSince(session, since, `burned:${id}`).length > 0) return;
        const writeError = session.messages.some(
          (m) =>
            m.stream === "stateEvents" &&
            m.time >= since &&
            typeof m.message === "string" &&
            stateOf(m.message) === "STICKDEVICE_STATE_COMMAND_ZCCODE_WRITE_ERROR",
        );
        if (writeError) return;
        expect(Date.now() < end, `neither "burned:${id}" nor the write error came within 30 s`);
        await sleep(25);
      }
    },
  },
  {
    name: "broadcast mode takes frames: setMode, startADV, playYoutubeWidthADV, stopADV answer texts",
    async run(session) {
      await expectText(session, "setMode", "wavefan");
      await expectText(session, "startADV");
      await expectText(session, "playYoutubeWidthADV", TEST_FRAME);
      await expectText(session, "stopADV");
      // Leaves broadcast mode again, since the check after this one works with the single stick.
      await expectText(session, "setMode", "solo");
    },
  },
  {
    name: '"disConnect" drops the stick: "disconnect:" + id, the disconnected state, gone from the list',
    async run(session) {
      const id = stickOf(session);
      // Both waits below use this one start time, so the state may arrive before the event and is
      // still found in the record.
      const since = Date.now();
      await expectText(session, "disConnect", id);
      await waitForEvent(
        session,
        "events",
        (t) => t === `disconnect:${id}`,
        since,
        3000,
        `"disconnect:${id}"`,
      );
      await waitForEvent(
        session,
        "stateEvents",
        (t) => stateOf(t) === "STICKDEVICE_STATE_DISCONNECTED",
        since,
        3000,
        "the disconnected state event",
      );
      // Asked after both messages have come, and the answer must be right the first time. Other
      // sticks may still be listed.
      const devices = devicesOf(await expectText(session, "getConnectedDeviceList"), "the connected list");
      expect(!devices.some((d) => d.name === id), `${id} is still listed as connected`);
    },
  },
  {
    name: '"decrypt" gives back the plain timeline text',
    async run(session) {
      const sample = session.rig.cipherSample;
      if (!sample) return; // nothing to compare with on this rig
      const plain = await expectText(session, "decrypt", sample.enciphered);
      expect(plain === sample.plain, "the deciphered text differs from the sample's plain text");
    },
  },
  {
    name: "every event and state event is a text",
    async run(session) {
      // Last in the list because it judges the whole record, on both streams, from the opening of
      // the session.
      const other = session.messages.filter((m) => typeof m.message !== "string");
      expect(other.length === 0, `${other.length} messages were not texts`);
    },
  },
];

export interface CheckResult {
  name: string;
  passed: boolean;
  error?: string;
  durationMs: number;
}

/** Runs every check in order against the rig and reports each result as it comes. */
export async function runRadioContract(
  rig: ContractRig,
  onResult: (result: CheckResult) => void = () => {},
): Promise<CheckResult[]> {
  const session = openContractSession(rig);
  const results: CheckResult[] = [];
  try {
    // One after another, never in parallel: the checks share the session's stick and record, and
    // each leaves the radio as the next one expects it.
    for (const check of radioContractChecks) {
      const started = Date.now();
      let result: CheckResult;
      try {
        await check.run(session);
        result = { name: check.name, passed: true, durationMs: Date.now() - started };
      } catch (error) {
        result = { name: check.name, passed: false, error: String(error), durationMs: Date.now() - started };
      }
      results.push(result);
      // Outside the inner `try`: an exception from the callback ends the run and reaches the
      // caller, while `finally` still closes the session.
      onResult(result);
    }
  } finally {
    session.close();
  }
  return results;
}
