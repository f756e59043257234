// The lab's push service: whether Google's services answer (which makes the app choose Firebase
// at its next start), a Firebase messaging stand-in that delivers the messages the panel or a
// test pushes, and the local-notification layer. A developer tool: its texts are English only.
import type { LocalNotificationLayer } from "../src/platform/localNotifications";
import type { FirebaseMessaging, PushMessage } from "../src/platform/push";
import type { StickLab } from "./stickLab";

export interface LabPushMessage {
  id?: string;
  title?: string;
  body?: string;
  /** Delivered as a message that arrived while the app was in the background. */
  background?: boolean;
}

export interface LabPushRecord extends PushMessage {
  background: boolean;
  /** Whether the app was listening (it listens only on the Firebase path). */
  delivered: boolean;
  time: number;
}

const GOOGLE_KEY = "stickLab.googleServices";
const YOUTUBE = "https://www.youtube.com/";

/** Google's services reachable: `?google=1` or `?google=0` on the page, else the stored switch. */
function googleAtStart(storage: Storage | undefined): boolean {
  const asked = typeof location === "undefined" ? null : new URLSearchParams(location.search).get("google");
  if (asked !== null) return asked === "1";
  return storage?.getItem(GOOGLE_KEY) === "1";
}

export class LabPush {
  /** Fixed for this start: the app probes once. */
  readonly googleAtStart: boolean;
  private googleNext: boolean;
  private readonly foreground = new Set<(message: PushMessage) => void>();
  private readonly background = new Set<(message: PushMessage) => void>();
  private readonly records: LabPushRecord[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly tokenListeners = new Set<(token: string) => void>();
  private token = LabPush.newToken();
  private nextId = 1;
  /** How often the app set the local-notification layer up. */
  localNotificationSetups = 0;
  version = 0;

  constructor(
    private readonly lab: StickLab,
    private readonly storage: Storage | undefined = globalThis.localStorage,
  ) {
    this.googleAtStart = googleAtStart(storage);
    this.googleNext = this.googleAtStart;
  }

  /** Whether Google's services answer from the next start on (the switch is remembered). */
  get googleServices(): boolean {
    return this.googleNext;
  }

  setGoogleServices(on: boolean): void {
    this.googleNext = on;
    this.storage?.setItem(GOOGLE_KEY, on ? "1" : "0");
    this.changed();
  }

  /** Whether the app listens for pushed messages in this start (its Firebase path runs). */
  get listening(): boolean {
    return this.foreground.size > 0 || this.background.size > 0;
  }

  /** Pushes a message to the app; the record says whether it arrived. */
  push(message: LabPushMessage = {}): LabPushRecord {
    const background = message.background === true;
    const pushed: PushMessage = {
      id: message.id ?? `lab-${this.nextId++}`,
      title: message.title ?? "",
      body: message.body ?? "",
    };
    const targets = [...(background ? this.background : this.foreground)];
    for (const deliver of targets) deliver(pushed);
    const record = { ...pushed, background, delivered: targets.length > 0, time: Date.now() };
    this.records.push(record);
    this.changed();
    return { ...record };
  }

  private static newToken(): string {
    return `lab-fcm-${crypto.randomUUID().replaceAll("-", "")}`;
  }

  /** The registration token the app was last handed. */
  get pushToken(): string {
    return this.token;
  }

  /** Rotates the registration token, as the push service does, and hands it to the app. */
  rotateToken(): string {
    this.token = LabPush.newToken();
    for (const listener of [...this.tokenListeners]) listener(this.token);
    return this.token;
  }

  pushes(): LabPushRecord[] {
    return this.records.map((r) => ({ ...r }));
  }

  /** The Firebase messaging the app uses in a lab build. */
  messaging(): FirebaseMessaging {
    const listen = (set: Set<(message: PushMessage) => void>, listener: (message: PushMessage) => void) => {
      const own = (message: PushMessage) => listener(message);
      set.add(own);
      this.changed();
      return () => {
        set.delete(own);
        this.changed();
      };
    };
    return {
      initialize: async () => {
        if (!this.googleAtStart) throw new Error("Google's services are off in the lab");
      },
      getToken: async () => this.token,
      onTokenRefresh: (listener) => {
        const own = (token: string) => listener(token);
        this.tokenListeners.add(own);
        return () => {
          this.tokenListeners.delete(own);
        };
      },
      requestPermission: async () =>
        this.lab.requestPermissions(["notification"]).notification === "granted" ? "granted" : "denied",
      onMessage: (listener) => listen(this.foreground, listener),
      onBackgroundMessage: (handler) => listen(this.background, handler),
    };
  }

  /**
   * The HTTP client of the app's YouTube probe: YouTube answers 200 while Google's services are
   * on, and cannot be reached while they are off (the switch decides, not this machine's network,
   * and no request is made: a failed one would leave an error in the console).
   */
  readonly youtubeProbeFetch: typeof fetch = (input, init) => {
    if (!String(input instanceof Request ? input.url : input).startsWith(YOUTUBE)) return fetch(input, init);
    return this.googleAtStart
      ? Promise.resolve(new Response("", { status: 200 }))
      : Promise.reject(new TypeError("Failed to fetch: Google's services are off in the lab"));
  };

  localNotifications(): LocalNotificationLayer {
    return {
      initialize: async () => {
        this.localNotificationSetups++;
        this.changed();
        return true;
      },
      requestNotificationsPermission: async () =>
        this.lab.requestPermissions(["notification"]).notification === "granted",
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
