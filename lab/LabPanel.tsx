// The stick lab's panel beside the phone: the virtual sticks, each drawn in the colour it shows,
// and the switches for permissions, NFC and faults. A developer tool: its texts are English only.
import { type CSSProperties, useId, useState, useSyncExternalStore } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { NfcAvailability } from "../src/platform/nfc";
import { PERMISSION_NAMES, type PermissionName } from "../src/platform/permissions";
import { LabCloudPanel } from "./LabCloudPanel";
import { LabPush } from "./labPush";
import {
  type LabLogEntry,
  type LabStickView,
  MODEL_CODES,
  NOT_FOUND,
  RANGE_FLOOR_DBM,
  type StickLab,
} from "./stickLab";
import "./labPanel.css";

/**
 * One press of Nearer on a stick at -58 dBm asks the lab for -52, which signalBars draws as four
 * bars instead of three.
 */
const RSSI_STEP = 6;
/**
 * Counts log entries, newest kept. The whole log text is built again on each redraw of the panel,
 * so this bounds that work however long the lab runs.
 */
const LOG_LINES = 60;

/**
 * Typed as a Record over PermissionName, so that a new permission without a label fails the type
 * check instead of drawing a checkbox with no text.
 */
const PERMISSION_LABELS: Record<PermissionName, string> = {
  bluetooth: "Bluetooth",
  bluetoothScan: "Scan",
  bluetoothConnect: "Connect",
  bluetoothAdvertise: "Advertise",
  notification: "Notifications",
};

/**
 * Redraws the calling component whenever the lab's version number changes. The lab has to raise
 * the version before it calls its listeners: React compares the number with the last one and skips
 * the redraw when they are equal.
 */
function useLab(lab: StickLab): number {
  // The snapshot is a number because React compares snapshots by identity; a list built anew on
  // each call would look like an endless change. `subscribe` is handed over without its object, so
  // it must work unbound, and it must stay the same function or React subscribes again after each
  // render.
  return useSyncExternalStore(lab.subscribe, () => lab.version);
}

/** CSS colour of an ARGB text (the alpha byte is ignored: a stick lights at full strength). */
function cssColor(argb: string): string {
  // Expects eight hex digits without a leading mark: "FF0A0B0C" becomes "#0A0B0C".
  return `#${argb.slice(2)}`;
}

function StickTube({ stick }: { stick: LabStickView }) {
  const lit = stick.color !== null;
  const effect = stick.effect;
  // One cycle lasts 1.6 s divided by the frequency. Frequencies 0 and 1 both give 1.6 s, 4 gives
  // 0.4 s, and from 11 up the 0.15 s floor holds. The cast is needed because CSSProperties knows
  // no custom properties.
  const style = {
    "--stick-color": lit ? cssColor(stick.color!) : "#2a2838",
    "--effect-duration": effect ? `${Math.max(0.15, 1.6 / Math.max(1, effect.freq))}s` : undefined,
  } as CSSProperties;
  // Mode 2 flashes and every other mode breathes. A stick without an effect gets neither class and
  // shows a steady colour.
  const effectClass = effect ? (effect.mode === 2 ? " flash" : " breathe") : "";
  return (
    <div className={`lab-stick-tube${lit ? " lit" : ""}${effectClass}`} style={style} aria-hidden="true">
      <div className="lab-stick-head" />
      <div className="lab-stick-handle" />
    </div>
  );
}

function signalBars(rssi: number): number {
  // Tested first, because the chain below ends in 1 and would give a stick out of range a bar.
  if (rssi < RANGE_FLOOR_DBM) return 0;
  // Each threshold belongs to the higher step: -55 gives four bars, -56 three, -70 three, -71 two.
  return rssi >= -55 ? 4 : rssi >= -70 ? 3 : rssi >= -85 ? 2 : 1;
}

/**
 * Holds no subscription of its own: it redraws with LabPanel, which passes it a newly read stick
 * view. Only the NFC note is local state, and it stays with its stick because the list is keyed by
 * the stick's id.
 */
function StickCard({ lab, stick }: { lab: StickLab; stick: LabStickView }) {
  const [note, setNote] = useState("");
  // Generated per card, so that the label reference stays unique however many cards are on the
  // page.
  const idLabel = useId();
  const tap = () => {
    const taken = lab.tapNfc(stick.id);
    // The status element stays in the page while the note is empty, so that screen readers
    // announce the text when it changes.
    setNote(taken ? "Tag read" : "Nobody is reading NFC");
    setTimeout(() => setNote(""), 2000);
  };
  return (
    <li
      className={`lab-stick-card${stick.connected ? " connected" : ""}`}
      data-stick={stick.id}
      aria-labelledby={idLabel}
    >
      <StickTube stick={stick} />
      <div className="lab-stick-info">
        <div className="lab-stick-id" id={idLabel}>
          {stick.id}
        </div>
        <div className="lab-stick-state">
          {stick.connected ? "connected" : stick.inRange ? "in range" : "out of range"}
        </div>
        <dl>
          <dt>Signal</dt>
          <dd>
            <span className={`lab-bars bars-${signalBars(stick.rssi)}`} /> {stick.rssi} dBm
          </dd>
          <dt>Battery</dt>
          <dd>{stick.battery} %</dd>
          <dt>Firmware</dt>
          <dd>
            v{stick.version} · variant {stick.modle}
          </dd>
          <dt>Zone</dt>
          <dd>{stick.zoneCode || "—"}</dd>
          <dt>Colour</dt>
          <dd>
            {stick.color ?? "dark"}
            {stick.effect ? ` · mode ${stick.effect.mode}/${stick.effect.freq}` : ""}
          </dd>
        </dl>
        <div className="lab-stick-actions">
          <button
            type="button"
            aria-label={`Move ${stick.id} nearer`}
            onClick={() => lab.setRssi(stick.id, stick.rssi + RSSI_STEP)}
          >
            Nearer
          </button>
          <button
            type="button"
            aria-label={`Move ${stick.id} farther`}
            onClick={() => lab.setRssi(stick.id, stick.rssi - RSSI_STEP)}
          >
            Farther
          </button>
          <button type="button" aria-label={`Tap NFC of ${stick.id}`} onClick={tap}>
            Tap NFC
          </button>
          <button type="button" aria-label={`Remove ${stick.id}`} onClick={() => lab.removeStick(stick.id)}>
            Remove
          </button>
        </div>
        <div className="lab-note" role="status">
          {note}
        </div>
      </div>
    </li>
  );
}

/**
 * Keeps the form's values to itself; the lab hears of them only when the button is pressed. An
 * emptied number field falls back at once, firmware to 1 and variant to 0. The min and max of the
 * inputs do not limit typed numbers, so addStick has to judge the values it gets.
 */
function AddStick({ lab }: { lab: StickLab }) {
  // Typed as a plain string, since the list also offers "LM" besides the codes in MODEL_CODES.
  const [model, setModel] = useState<string>(MODEL_CODES[0]);
  const [version, setVersion] = useState(3);
  const [modle, setModle] = useState(1);
  const [error, setError] = useState("");
  const add = () => {
    // addStick refuses a stick by throwing. The error is cleared only after it returns, so a
    // success removes an older message, while a refusal leaves the entered values in place for
    // another try.
    try {
      lab.addStick({ model, version, modle });
      setError("");
    } catch (e) {
      setError(e instanceof Error ? e.message : String(e));
    }
  };
  return (
    <div className="lab-add">
      <label>
        Model
        <select value={model} onChange={(e) => setModel(e.target.value)}>
          {[...MODEL_CODES, "LM"].map((code) => (
            <option key={code} value={code}>
              {code}
            </option>
          ))}
        </select>
      </label>
      <label>
        Firmware
        <input
          type="number"
          min={1}
          max={9}
          value={version}
          onChange={(e) => setVersion(Number(e.target.value) || 1)}
        />
      </label>
      <label>
        Variant
        <input
          type="number"
          min={0}
          max={9}
          value={modle}
          onChange={(e) => setModle(Number(e.target.value) || 0)}
        />
      </label>
      <button type="button" className="primary" onClick={add}>
        Add stick
      </button>
      {error && <div className="lab-error">{error}</div>}
    </div>
  );
}

/**
 * Every input takes its checked state from the lab and keeps none here. A click only calls the
 * lab; the box changes when the lab reports the change and LabPanel redraws, so states set from
 * elsewhere show up too. A setter that did not notify would leave its box unchanged.
 */
function Switches({ lab }: { lab: StickLab }) {
  // Each box passes just its own field to `fail`, which counts on the other faults being kept. The
  // two command error boxes share the field commandError, so at most one of them is ticked.
  const faults = lab.faults();
  // The connect fault is either a refusal text or a flag: a text is taken as it is, true stands
  // for NOT_FOUND, and false or a missing value means no refusal.
  const refusal = typeof faults.connect === "string" ? faults.connect : faults.connect ? NOT_FOUND : "";
  const nfc = lab.nfcAvailability();
  return (
    <div className="lab-switches">
      <fieldset>
        <legend>Permissions</legend>
        {PERMISSION_NAMES.map((name) => (
          <label key={name}>
            <input
              type="checkbox"
              checked={lab.permission(name) === "granted"}
              onChange={(e) => lab.setPermission(name, e.target.checked)}
            />
            {PERMISSION_LABELS[name]}
          </label>
        ))}
      </fieldset>
      <fieldset>
        <legend>NFC{lab.nfcReading ? " · reading" : ""}</legend>
        {(["on", "off", "absent"] as NfcAvailability[]).map((state) => (
          <label key={state}>
            <input type="radio" name="lab-nfc" checked={nfc === state} onChange={() => lab.setNfc(state)} />
            {state}
          </label>
        ))}
      </fieldset>
      <fieldset>
        <legend>Faults</legend>
        <label>
          <input
            type="checkbox"
            checked={refusal !== ""}
            onChange={(e) => lab.fail({ connect: e.target.checked })}
          />
          Refuse connect
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.noVerify === true}
            onChange={(e) => lab.fail({ noVerify: e.target.checked })}
          />
          No verification
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.zoneWrite === true}
            onChange={(e) => lab.fail({ zoneWrite: e.target.checked })}
          />
          Zone write error
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.commandTimeout === true}
            onChange={(e) => lab.fail({ commandTimeout: e.target.checked })}
          />
          Command time-out
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.slowRadio === true}
            onChange={(e) => lab.fail({ slowRadio: e.target.checked })}
          />
          Slow mode switch
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.commandError === "res"}
            onChange={(e) => lab.fail({ commandError: e.target.checked ? "res" : false })}
          />
          Command reply error
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.commandError === "byte"}
            onChange={(e) => lab.fail({ commandError: e.target.checked ? "byte" : false })}
          />
          Command byte error
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.badAnswers === true}
            onChange={(e) => lab.fail({ badAnswers: e.target.checked })}
          />
          Malformed answers
        </label>
        <label>
          <input
            type="checkbox"
            checked={faults.badEvents === true}
            onChange={(e) => lab.fail({ badEvents: e.target.checked })}
          />
          Malformed events
        </label>
      </fieldset>
    </div>
  );
}

/** Longest value a log line shows: a whole timeline file would take the panel seconds to draw. */
const LOG_VALUE_CHARS = 200;

function shown(value: unknown): string {
  // JSON.stringify gives undefined, not a text, for undefined or a function; String then supplies
  // one, so that `length` below can be read.
  const text = JSON.stringify(value) ?? String(value);
  // The length is that of the JSON text, quotes and escapes included: a string of 250 plain
  // letters is cut after 200 characters and marked as 252.
  return text.length <= LOG_VALUE_CHARS
    ? text
    : `${text.slice(0, LOG_VALUE_CHARS)}… (${text.length} characters)`;
}

function logLine(entry: LabLogEntry): string {
  // Cuts "20:00:00.000" out of "2026-05-01T20:00:00.000Z". The time is UTC, so it can differ from
  // the clock on the wall.
  const time = new Date(entry.time).toISOString().slice(11, 23);
  switch (entry.kind) {
    case "call":
      // Only an undefined argument is left out; null is a real argument and is printed.
      return `${time} → ${entry.method}${entry.argument === undefined ? "" : ` ${shown(entry.argument)}`}`;
    case "answer":
      return `${time} ← ${entry.method} ${shown(entry.answer)}`;
    case "error":
      return `${time} ✕ ${entry.method} ${entry.message}`;
    default:
      // Takes every remaining kind, so a kind added to LabLogEntry lands here and needs a
      // `message` to pass the type check.
      return `${time} ${entry.kind === "control" ? "·" : "«"} ${entry.message}`;
  }
}

export function LabPanel({ lab, push }: { lab: StickLab; push: LabPush }) {
  // Called for its subscription, not its result. The cards and switches below read the lab without
  // subscribing, so without this call they would go stale.
  useLab(lab);
  const sticks = lab.sticks();
  // Newest first: of 75 entries it shows the 75th down to the 16th. `slice` makes a copy, so
  // `reverse` leaves the array that the lab returned in its order.
  const log = lab.log().slice(-LOG_LINES).reverse();
  const logTitle = useId();
  return (
    <div className="lab-panel-root">
      <header className="lab-header">
        <h1>Stick lab</h1>
        <div className="lab-radio-state">
          <span className={lab.scanning() ? "on" : ""}>scanning</span>
          <span className="on">{lab.mode()}</span>
          <span className={lab.advertising() ? "on" : ""}>advertising</span>
          {lab.controlDevice() && <span className="on">control {lab.controlDevice()}</span>}
        </div>
      </header>
      <AddStick lab={lab} />
      {sticks.length === 0 ? (
        <p className="lab-empty">No sticks yet: add one to see it here.</p>
      ) : (
        <ul className="lab-sticks" aria-label="Lab sticks">
          {sticks.map((stick) => (
            <StickCard key={stick.id} lab={lab} stick={stick} />
          ))}
        </ul>
      )}
      <Switches lab={lab} />
      <LabCloudPanel push={push} />
      <section className="lab-log" aria-labelledby={logTitle}>
        <h2 id={logTitle}>Radio log</h2>
        {/* Focusable, so that the log scrolls by keyboard too. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must be reachable */}
        <pre role="log" tabIndex={0} aria-labelledby={logTitle}>
          {log.map(logLine).join("\n")}
        </pre>
      </section>
    </div>
  );
}

/** Draws the panel into an element; returns the React root (unmount to remove it). */
export function mountLabPanel(element: Element, lab: StickLab, push: LabPush = new LabPush(lab)): Root {
  const root = createRoot(element);
  // `push` has to be the instance that the app's platform was built with, as in labEntry.tsx. The
  // default makes a separate one, where the app's message listeners are not registered.
  root.render(<LabPanel lab={lab} push={push} />);
  return root;
}
