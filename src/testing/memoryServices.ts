import { type NfcAvailability, type NfcReader, NfcSessionEnded, type NfcTag } from "../platform/nfc";
import type { PermissionName, PermissionService, PermissionStatus } from "../platform/permissions";

/** An NFC reader for unit tests: the test sets the availability and presents tags by hand. */
export class MemoryNfcReader implements NfcReader {
  state: NfcAvailability = "on";
  /** Messages the sessions were ended with ("" for a plain end). */
  readonly cancelled: string[] = [];
  private waiting: { resolve: (tag: NfcTag) => void; reject: (error: Error) => void } | undefined;

  async availability() {
    return this.state;
  }

  scan(): Promise<NfcTag> {
    if (this.state !== "on") return Promise.reject(new Error(`NFC is ${this.state}`));
    this.waiting?.reject(new NfcSessionEnded());
    return new Promise((resolve, reject) => {
      this.waiting = { resolve, reject };
    });
  }

  async cancel(options?: { errorMessage?: string }) {
    this.cancelled.push(options?.errorMessage ?? "");
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.reject(new NfcSessionEnded());
  }

  /** A session is waiting for a tag. */
  get scanning(): boolean {
    return this.waiting !== undefined;
  }

  /** Brings a tag near the phone; false when no session was waiting. */
  present(tag: NfcTag): boolean {
    const waiting = this.waiting;
    this.waiting = undefined;
    waiting?.resolve(tag);
    return waiting !== undefined;
  }
}

/**
 * Permissions for unit tests: every permission starts granted; a request turns "prompt" into
 * the test's chosen answer (granted unless `answer` says otherwise).
 */
export class MemoryPermissions implements PermissionService {
  readonly statuses = new Map<PermissionName, PermissionStatus>();
  answer: PermissionStatus = "granted";
  readonly requests: PermissionName[][] = [];
  settingsOpened = 0;

  async status(name: PermissionName) {
    return this.statuses.get(name) ?? "granted";
  }

  async request<N extends PermissionName>(names: readonly N[]) {
    this.requests.push([...names]);
    const result = {} as Record<N, PermissionStatus>;
    for (const name of names) {
      if (this.statuses.get(name) === "prompt") this.statuses.set(name, this.answer);
      result[name] = await this.status(name);
    }
    return result;
  }

  async openAppSettings() {
    this.settingsOpened++;
    return true;
  }
}
