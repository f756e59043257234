// Light and sound cues played on the sticks (connection, confirmation, burn, and the tutorial's
// broadcast cue), and the life-time renewal of the scanned-device list.
import { deviceList, globals, type Subscription } from "../core/globals";
import { parseInteger } from "../core/integerText";
import { debugLog } from "../core/log";
import { delay } from "../core/timer";
import { cuePlayer } from "../platform/audio";
import { PlatformMethodChannel as PMC } from "./platformMethodChannel";

export { cuePlayer } from "../platform/audio";

export const CONNECT_SOUND = "assets/dat/connect.mp3";
export const BURN_SOUND = "assets/dat/burnstick.mp3";
/** The timeline broadcast by the tutorial's cue. */
export const BROADCAST_CUE_TIMELINE = "connect2";

/** Colour commands of the cues: the effect first, then the steady colour. */
export const CUE_COLORS = {
  connect: { color: "FF00FFFF", mode: 4, freq: 3 },
  confirm: { color: "FFFFFFFF", mode: 2, freq: 4 },
  burn: { color: "0000FF00", mode: 4, freq: 4 },
} as const;

/** Address of an asset file ("assets/…") of the app. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}

/** Gives every entry of `deviceList` a fresh life, so none is dropped as stale for 3 seconds. */
export function renewDeviceListlifeTime(): void {
  const now = Date.now();
  for (const device of deviceList.value) device.lifeTime = now;
}

/** The text of the asset "assets/dat/" + name + ".dat". */
export async function loadAsset(name: string): Promise<string> {
  const response = await fetch(assetUrl(`assets/dat/${name}.dat`));
  if (!response.ok) throw new Error(`asset ${name}.dat: HTTP ${response.status}`);
  return response.text();
}

export interface Timeline {
  /** Milliseconds from the start of the audio. */
  times: number[];
  /** Advertising frames as hexadecimal text, one per time. */
  frames: string[];
}

/**
 * Pairs of a time line and a frame line (lines split at CR LF), up to the first empty time line.
 * A time that is not an integer, or is below 1, counts as 0.
 */
export function parseTimeline(lines: readonly string[]): Timeline {
  const timeline: Timeline = { times: [], frames: [] };
  for (let i = 0; i < lines.length && lines[i] !== ""; i += 2) {
    const time = parseInteger(lines[i]) ?? 0;
    timeline.times.push(time < 1 ? 0 : time);
    timeline.frames.push(lines[i + 1] ?? "");
  }
  return timeline;
}

/**
 * Index of the frame that applies at a playing position: the frame of a time entry applies once
 * the position has passed that time (at a position equal to it the previous one still applies).
 */
export function frameIndexAt(times: readonly number[], positionMs: number): number {
  let i = times.findIndex((time) => time >= positionMs);
  if (i === -1) i = positionMs > 0 ? times.length : 0;
  return i === 0 ? 0 : i - 1;
}

/**
 * A cue's hold on the shared player: the listeners it keeps on the player's sound. They end with
 * the cue, however it ends: its sound ends, is stopped or is replaced by another cue's sound, or
 * the cue is stopped before its sound opened. So no listener of an earlier cue ever acts on the
 * sound of a later one.
 */
class CueSound implements Subscription {
  private readonly listeners: Subscription[] = [];
  ended = false;

  /** Keeps a listener of the player until the cue ends. */
  hold(listener: Subscription): void {
    if (this.ended) listener.cancel();
    else this.listeners.push(listener);
  }

  /** Runs the action at the first end of the player's sound, which ends the cue. */
  onEnd(action: () => void): void {
    this.hold(
      cuePlayer().onEnded(() => {
        this.cancel();
        action();
      }),
    );
  }

  cancel(): void {
    if (this.ended) return;
    this.ended = true;
    for (const listener of this.listeners.splice(0)) listener.cancel();
    if (soundOwner === this) soundOwner = undefined;
  }
}

/** The cue that holds the player now. */
let soundOwner: CueSound | undefined;

/** The cue takes the player: whatever cue held it ends. */
function takePlayer(cue: CueSound): void {
  if (soundOwner !== cue) soundOwner?.cancel();
  soundOwner = cue;
}

/** Stops the cue sound; the cue that played it ends. */
export function stopPlay(): void {
  soundOwner?.cancel();
  cuePlayer().stop();
}

/** Opens the cue's sound (the cue takes the player); the radio command that goes with it is sent without waiting for the audio. */
function openSound(cue: CueSound, path: string): Promise<void> {
  takePlayer(cue);
  return cuePlayer().open(assetUrl(path));
}

/**
 * Connection cue: the stick flashes cyan while the connect sound plays, then shows steady cyan
 * and reports its battery. Returns once the sound has started; the colours follow on timers.
 */
export async function playConnectDat(): Promise<void> {
  const { color, mode, freq } = CUE_COLORS.connect;
  const cue = new CueSound();
  const colours = async () => {
    globals.cuePlaying = true;
    await delay(500);
    await PMC.setColorStringWithModeAndFreq(color, mode, freq);
    await delay(3600);
    globals.cuePlaying = false;
    cue.cancel();
    await PMC.setColorString(color);
    await delay(300);
    void PMC.getBatteryPower();
  };
  void colours();
  globals.connectCueSubscription = cue;
  const opening = openSound(cue, CONNECT_SOUND);
  cue.onEnd(() => debugLog("connect cue sound ended"));
  void PMC.setMode("solo");
  await opening;
}

/** Confirmation cue of auto-pair: the stick flashes white, then stays white. */
export async function playConfirmColorChange(): Promise<void> {
  const { color, mode, freq } = CUE_COLORS.confirm;
  await delay(500);
  await PMC.setColorStringWithModeAndFreq(color, mode, freq);
  setTimeout(() => void PMC.setColorString(color), 2000);
}

/**
 * Burn cue: the stick pulses in the burn colour; the burn sound starts 2 s after the call, and
 * when it ends the stick shows the steady burn colour and every stick is disconnected. A cue
 * stopped or replaced before that (a disconnect, another cue) does neither.
 */
export async function playBurnStickDat(): Promise<void> {
  const { color, mode, freq } = CUE_COLORS.burn;
  const cue = new CueSound();
  takePlayer(cue);
  globals.burnCueSubscription = cue;
  const colours = async () => {
    globals.cuePlaying = true;
    await delay(500);
    await PMC.setColorStringWithModeAndFreq(color, mode, freq);
  };
  void colours();
  await delay(2000);
  if (cue.ended) return;
  // Listening starts with the burn sound: the end of a sound that played before is not its end.
  cue.onEnd(() => {
    globals.cuePlaying = false;
    const finish = async () => {
      await PMC.setColorString(color);
      await delay(300);
      await PMC.disConnectAll();
    };
    void finish();
  });
  await openSound(cue, BURN_SOUND);
}

/**
 * The tutorial's broadcast cue: every stick in range plays the "connect2" timeline in step with
 * the connect sound. An unreadable timeline leaves the sound without frames.
 */
export async function playConnectAdv(): Promise<void> {
  await PMC.disConnectAll();
  let lines: string[] = [];
  try {
    lines = (await PMC.decrypt(await loadAsset(BROADCAST_CUE_TIMELINE))).split("\r\n");
  } catch (error) {
    debugLog("broadcast cue timeline unreadable:", error);
  }
  await PMC.setMode("wavefan");
  const { times, frames } = parseTimeline(lines);
  const cue = new CueSound();
  const opening = openSound(cue, CONNECT_SOUND);
  cue.hold(
    cuePlayer().onPosition((positionMs) => {
      if (times.length === 0 || frames.length === 0) return;
      const frame = frames[frameIndexAt(times, positionMs)];
      if (frame) void PMC.playYoutubeWidthADV(frame);
    }),
  );
  // The end of its sound ends the cue, and with it the frames.
  cue.onEnd(() => {});
  await opening;
}
