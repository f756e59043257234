// Light and sound cues played on the sticks (connection, confirmation, burn, and the tutorial's
// broadcast cue), and the life-time renewal of the scanned-device list.
import { deviceList, globals, type Subscription } from "../core/globals";
import { debugLog } from "../core/log";
import { delay } from "../core/timer";
import { cuePlayer } from "../platform/audio";
import { parseInteger } from "./eventC";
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

/** The broadcast cue's position listener, while its sound is the one the player plays. */
let broadcastFollower: Subscription | undefined;

/** Ends the broadcast cue's frames: its sound ended, was stopped or was replaced. */
function endBroadcastFollower(): void {
  broadcastFollower?.cancel();
  broadcastFollower = undefined;
}

/** Stops the cue sound. */
export function stopPlay(): void {
  endBroadcastFollower();
  cuePlayer().stop();
}

/** Opens a cue sound; the radio command that goes with it is sent without waiting for the audio. */
function openSound(path: string): Promise<void> {
  endBroadcastFollower();
  return cuePlayer().open(assetUrl(path));
}

/** Listens for the first end of audio; the subscription ends itself then. */
function onFirstEnd(action: () => void): Subscription {
  const subscription = cuePlayer().onEnded(() => {
    subscription.cancel();
    action();
  });
  return subscription;
}

/**
 * Connection cue: the stick flashes cyan while the connect sound plays, then shows steady cyan
 * and reports its battery. Returns once the sound has started; the colours follow on timers.
 */
export async function playConnectDat(): Promise<void> {
  const { color, mode, freq } = CUE_COLORS.connect;
  const cue: { subscription?: Subscription } = {};
  const colours = async () => {
    globals.cuePlaying = true;
    await delay(500);
    await PMC.setColorStringWithModeAndFreq(color, mode, freq);
    await delay(3600);
    globals.cuePlaying = false;
    cue.subscription?.cancel();
    await PMC.setColorString(color);
    await delay(300);
    void PMC.getBatteryPower();
  };
  void colours();
  cue.subscription = onFirstEnd(() => debugLog("connect cue sound ended"));
  globals.connectCueSubscription = cue.subscription;
  const opening = openSound(CONNECT_SOUND);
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
 * when it ends the stick shows the steady burn colour and every stick is disconnected.
 */
export async function playBurnStickDat(): Promise<void> {
  const { color, mode, freq } = CUE_COLORS.burn;
  const colours = async () => {
    globals.cuePlaying = true;
    await delay(500);
    await PMC.setColorStringWithModeAndFreq(color, mode, freq);
  };
  void colours();
  globals.burnCueSubscription = onFirstEnd(() => {
    globals.cuePlaying = false;
    const finish = async () => {
      await PMC.setColorString(color);
      await delay(300);
      await PMC.disConnectAll();
    };
    void finish();
  });
  await delay(2000);
  await openSound(BURN_SOUND);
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
  const opening = openSound(CONNECT_SOUND);
  const position = cuePlayer().onPosition((positionMs) => {
    if (times.length === 0 || frames.length === 0) return;
    const frame = frames[frameIndexAt(times, positionMs)];
    if (frame) void PMC.playYoutubeWidthADV(frame);
  });
  const ended = onFirstEnd(endBroadcastFollower);
  broadcastFollower = {
    cancel: () => {
      position.cancel();
      ended.cancel();
    },
  };
  await opening;
}
