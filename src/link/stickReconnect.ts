// The stick the fan keeps connected, and its way back: when it drops without anyone asking (it
// went out of range), the fan is told, and for two minutes every scan result that shows it again
// has it connected again. A disconnect the app or the fan asks for, a new connect request or an
// auto-pair gives the claim up.
import { connectedDeviceList, globals } from "../core/globals";
import { debugLog } from "../core/log";
import { showToast } from "../core/toast";
import { hasBLEPermission } from "./bluetoothPermission";
import { PlatformMethodChannel } from "./platformMethodChannel";
import { onSticksLetGo } from "./sticksLetGo";

/** How long a dropped stick is connected again by itself when it is seen. */
export const RECONNECT_WINDOW_MS = 120_000;
/** While the claim lasts the scan is pushed back this often (a scan runs 20 s). */
export const RECONNECT_SCAN_MS = 15_000;
/** After a refused request, the next sighting asks again no sooner than this. */
export const RECONNECT_RETRY_MS = 3_000;
/** After an accepted request, the verification is awaited this long before asking again. */
export const RECONNECT_VERIFY_MS = 10_000;

interface Claim {
  stickId: string;
  ends: ReturnType<typeof setTimeout>;
  scans: ReturnType<typeof setInterval>;
  /** No request before this time (a request is under way or was just refused). */
  nextTry: number;
  /** The end of the window, also when a sleeping phone held its timer back. */
  until: number;
}

type ReconnectedListener = (stickId: string) => void;

class StickReconnect {
  /** The stick the fan connected and did not let go. */
  private held: string | undefined;
  private claim: Claim | undefined;
  /** Counts the drops, so a permission answer that comes after a newer one is let go. */
  private drops = 0;
  private readonly listeners = new Set<ReconnectedListener>();

  /** A stick the fan asked for is connected (verified, or saved by auto-pair). */
  hold(stickId: string): void {
    const cameBack = this.claim?.stickId === stickId;
    this.endClaim();
    this.held = stickId;
    if (!cameBack) return;
    debugLog("reconnect: back", stickId);
    showToast("StickBackInRange");
    for (const listener of [...this.listeners]) listener(stickId);
  }

  /** The app or the fan lets the sticks go (a disconnect, another connect, an auto-pair). */
  release(): void {
    this.held = undefined;
    this.drops++;
    this.endClaim();
  }

  /** The radio reports a dropped stick; the held one that nobody let go went out of range. */
  dropped(stickId: string): void {
    if (this.held !== stickId) return;
    this.held = undefined;
    const drop = ++this.drops;
    void hasBLEPermission()
      .then((granted) => {
        // With Bluetooth off, nothing is in range: the stick was not lost, the radio was.
        if (drop === this.drops && granted) this.startClaim(stickId);
      })
      .catch((e) => debugLog("reconnect: permission check", e));
  }

  /** A scan result named these sticks: the claimed one, when among them, is asked for. */
  seen(names: { has(name: string): boolean }): void {
    const claim = this.claim;
    if (!claim || !names.has(claim.stickId) || Date.now() < claim.nextTry) return;
    if (Date.now() >= claim.until) {
      this.endClaim();
      return;
    }
    if (connectedDeviceList.value.length > 0) return;
    claim.nextTry = Date.now() + RECONNECT_VERIFY_MS;
    globals.userInitiatedConnect = true;
    debugLog("reconnect: asking for", claim.stickId);
    PlatformMethodChannel.connect(claim.stickId)
      .then((answer) => {
        if (answer !== "ok" && this.claim === claim) claim.nextTry = Date.now() + RECONNECT_RETRY_MS;
      })
      .catch((e) => {
        debugLog("reconnect: connect", e);
        if (this.claim === claim) claim.nextTry = Date.now() + RECONNECT_RETRY_MS;
      });
  }

  /** The stick being claimed back, if any. */
  get claimed(): string | undefined {
    return this.claim?.stickId;
  }

  /** Runs the listener each time a dropped stick is connected again; gives back its remover. */
  onReconnected(listener: ReconnectedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private startClaim(stickId: string): void {
    this.endClaim();
    debugLog("reconnect: out of range", stickId);
    showToast("StickOutOfRange", { error: true, long: true });
    const scan = () =>
      void PlatformMethodChannel.scanWithTimer().catch((e) => debugLog("reconnect: scan", e));
    this.claim = {
      stickId,
      nextTry: 0,
      until: Date.now() + RECONNECT_WINDOW_MS,
      ends: setTimeout(() => {
        debugLog("reconnect: given up", stickId);
        this.endClaim();
      }, RECONNECT_WINDOW_MS),
      scans: setInterval(scan, RECONNECT_SCAN_MS),
    };
    scan();
  }

  private endClaim(): void {
    if (!this.claim) return;
    clearTimeout(this.claim.ends);
    clearInterval(this.claim.scans);
    this.claim = undefined;
  }
}

/** The one keeper of the fan's stick, for the whole run of the app. */
export const stickReconnect = new StickReconnect();
onSticksLetGo(() => stickReconnect.release());
