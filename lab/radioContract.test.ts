/*
 * Runs the app's radio contract against the simulated radio, then against radios with one promise
 * broken on purpose. The first part shows that the lab keeps the contract, the second that the
 * contract notices a breach. Each test gets a new lab on a fake clock, and runOnLabClock moves
 * that clock until the contract has finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type CheckResult, type ContractRig, runRadioContract } from "../src/platform/radioContract";
import type { StickRadio } from "../src/platform/stickRadio";
import { encipher } from "./cipher";
import { createLabRadio } from "./labRadio";
import { StickLab } from "./stickLab";

let lab: StickLab;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 4, 1, 20, 0, 0) });
  // A constant in place of random numbers makes every run repeat the same course.
  lab = new StickLab({ random: () => 0.5 });
});
afterEach(() => {
  lab.dispose();
  vi.useRealTimers();
});

/** Runs the whole contract on the lab's clock, which the test moves on in small steps. */
async function runOnLabClock(rig: ContractRig): Promise<CheckResult[]> {
  let results: CheckResult[] | undefined;
  const running = runRadioContract(rig).then((r) => {
    results = r;
  });
  // Nothing else moves the fake clock, so awaiting `running` first would hang at the contract's
  // first wait. The async form also lets promises settle between timers.
  while (!results) await vi.advanceTimersByTimeAsync(50);
  await running;
  return results;
}

const failed = (results: CheckResult[]) => results.filter((r) => !r.passed).map((r) => r.name);

describe("the radio contract", () => {
  it("holds for the lab: scan, refusal, connect, list, colours, battery, burn, broadcast, drop", async () => {
    const id = lab.addStick({ id: "K7A1B2C3D4E5F6", rssi: -48 });
    lab.addStick({ id: "RX00112233AABB", rssi: -80 });
    const plain = "0\r\n0100000000FF00000000000000000000\r\n";
    const results = await runOnLabClock({
      radio: createLabRadio(lab),
      cipherSample: { enciphered: encipher(plain), plain },
    });
    expect(failed(results)).toEqual([]);
    // The strongest stick was the one connected, burnt and dropped.
    const stick = lab.sticks().find((s) => s.id === id);
    expect(stick?.zoneCode).toBe("0A0B0C");
    expect(stick?.connected).toBe(false);
  });

  // A radio that breaks one promise fails exactly the check of that promise.
  const brokenRadios: [string, (lab: StickLab) => StickRadio, string][] = [
    [
      "never verifies",
      (l) => {
        l.fail({ noVerify: true });
        return createLabRadio(l);
      },
      '"connect" answers "ok" and "verify:" + id follows within 10 s',
    ],
    [
      "answers the battery call with a text",
      (l) => {
        const radio = createLabRadio(l);
        return {
          ...radio,
          // Answers the text "true" where a boolean is due; all other calls go through to the
          // lab's radio.
          invokeMethod: (method, argument) =>
            method === "getBatteryPower" ? Promise.resolve("true") : radio.invokeMethod(method, argument),
        };
      },
      '"getBatteryPower" answers a boolean and "percent:" + id, level, version follows',
    ],
    [
      "reports signal strengths out of range",
      (l) => {
        const radio = createLabRadio(l);
        return {
          ...radio,
          // Rewrites only the scan results, for example -48 to 127, and passes other events on as
          // they came.
          onEvent: (listener) =>
            radio.onEvent((m) =>
              listener(m.startsWith("stick:") ? m.replace(/"rssi":-?\d+/g, '"rssi":127') : m),
            ),
        };
      },
      '"startScan" answers a text and scan results follow about once a second',
    ],
  ];

  it.each(brokenRadios)("catches a radio that %s", async (_, make, brokenCheck) => {
    lab.addStick({ rssi: -48 });
    const results = await runOnLabClock({ radio: make(lab), timeScale: 0.2 });
    // The name must match the contract's check to the letter. Further failed checks do not fail
    // this test.
    expect(failed(results)).toContain(brokenCheck);
  });
});
