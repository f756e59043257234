// All network access: document reads from the file host, the app-info race between the two
// mirrors, the API posts (plain and in the DES envelope), and opening pages outside the app.
import { config } from "../config";
import { globals } from "../core/globals";
import { LocalStorage } from "../core/localStorage";
import { debugLog } from "../core/log";
import { PrefKey } from "../core/prefKeys";
import { AppInfoData } from "../models/appInfo";
import { ConcertRes } from "../models/concertRes";
import { EquipmentRes } from "../models/equipmentRes";
import { parseJsonExact, stringifyJsonExact } from "../models/exactJson";
import { isJsonObject, type JsonObject } from "../models/json";
import type { LogReq } from "../models/logReq";
import { OnlineRes } from "../models/onlineRes";
import { stepModel } from "../models/stepModel";
import { platform } from "../platform";
import { BodyTooLargeError, readBoundedText } from "./boundedBody";
import { cache_mainImgs } from "./cacheMainImgs";
import { sealEnvelope } from "./desEnvelope";
import { noAnswerError, watchedFetch } from "./networkBack";

/** A request record that turns itself into JSON. */
export interface JsonRecord {
  toJson(): JsonObject;
}

/** How long the app-info race waits for a first answer. */
export const APP_INFO_RACE_LIMIT_MS = 10_000;

const JSON_HEADERS = { "Content-type": "application/json" };

/** The address of a document on a file host (the one in use by default). */
export function documentUrl(path: string, host: string = globals.fileHost): string {
  return `${config.urlScheme}://${host}${path}`;
}

/** A complete answer: status and body text (undefined: the body was too large and refused). */
interface Answer {
  url: string;
  status: number;
  body: string | undefined;
}

async function getAnswer(url: string, signal?: AbortSignal): Promise<Answer> {
  const response = await watchedFetch(url, { signal });
  return { url, status: response.status, body: await boundedBody(response, url) };
}

/** The body's text, or undefined (and a log line) when it passes the size bound. */
async function boundedBody(response: Response, url: string): Promise<string | undefined> {
  try {
    return await readBoundedText(response, url);
  } catch (error) {
    if (!(error instanceof BodyTooLargeError)) throw error;
    debugLog(error.message);
    return undefined;
  }
}

/**
 * GETs a JSON array and reads every element with `read`. A status other than 200 gives [] (the
 * status is logged); so does a body that is not a JSON array of readable elements (the whole
 * document is refused, and the reason logged). Transport failures reach the caller.
 */
async function getList<T>(url: string, read: (item: unknown, what: string) => T, what: string): Promise<T[]> {
  const { status, body } = await getAnswer(url);
  if (status !== 200) {
    debugLog(`${what}: ${url} answered status ${status}`);
    return [];
  }
  try {
    if (body === undefined) throw new Error("too large");
    const doc: unknown = JSON.parse(body);
    if (!Array.isArray(doc)) throw new Error("not a JSON array");
    return doc.map((item, i) => read(item, `${what}[${i}]`));
  } catch (error) {
    debugLog(`${what}: ${url} is unreadable:`, error);
    return [];
  }
}

/** GETs both mirrors at once; the first complete answer wins, whatever its status. */
async function raceMirrors(path: string): Promise<Answer | undefined> {
  const urls = [documentUrl(path, config.s3Host), documentUrl(path, config.cosHost)];
  // One client per mirror; closing a client aborts what it still has under way.
  const clients = urls.map(() => new AbortController());
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await new Promise<Answer | undefined>((resolve) => {
      let failures = 0;
      timer = setTimeout(() => {
        debugLog(`app info: no mirror answered within ${APP_INFO_RACE_LIMIT_MS} ms`);
        resolve(undefined);
      }, APP_INFO_RACE_LIMIT_MS);
      urls.forEach((url, i) => {
        const started = performance.now();
        getAnswer(url, clients[i].signal).then(
          (answer) => {
            debugLog(
              `app info: ${url} answered ${answer.status} in ${Math.round(performance.now() - started)} ms`,
            );
            resolve(answer);
          },
          (error: unknown) => {
            if (clients[i].signal.aborted) return; // the race is over
            debugLog(`app info: ${url} failed:`, error);
            if (++failures === urls.length) resolve(undefined);
          },
        );
      });
    });
  } finally {
    clearTimeout(timer);
    for (const client of clients) client.abort();
  }
}

/** How long a binding record's post may take before it counts as not delivered. */
export const RECORD_POST_LIMIT_MS = 15_000;

/**
 * What became of a posted binding record: "delivered" (a 2xx answer); "refused" for good (a 4xx
 * other than 408 and 429: the same record would be refused again); "retry" (any other answer:
 * a later start tries again); "timedOut" (no answer within the limit).
 */
export type RecordAnswer =
  | { outcome: "delivered" | "refused" | "retry"; status: number }
  | { outcome: "timedOut"; status?: undefined };

function recordOutcome(status: number): "delivered" | "refused" | "retry" {
  if (status >= 200 && status < 300) return "delivered";
  if (status >= 400 && status < 500 && status !== 408 && status !== 429) return "refused";
  return "retry";
}

/** Stateless gateway to the file host and the API server. */
export class HTTPHelper {
  /**
   * Races the two mirrors for the app-info document at `path` (with its cache breaker). The
   * winner fixes `fileHost` and `apiBaseUrl`; its document is stored under "appInfov2" and its
   * pictures are cached in the background. An empty `AppInfoData` when no mirror answers within
   * the limit, or when the winning answer does not decode (the globals then keep the winner).
   */
  static async fetchAppInfo_v2_withThread(path: string): Promise<AppInfoData> {
    const answer = await raceMirrors(path);
    if (!answer) return new AppInfoData();
    if (answer.url.includes("amazon")) {
      globals.apiBaseUrl = config.worldApi;
      globals.fileHost = config.s3Host;
    } else {
      globals.apiBaseUrl = config.chinaApi;
      globals.fileHost = config.cosHost;
    }
    let info: AppInfoData;
    try {
      if (answer.body === undefined) throw new Error("too large");
      info = AppInfoData.fromJson(JSON.parse(answer.body));
    } catch (error) {
      debugLog(`app info: the answer of ${answer.url} (status ${answer.status}) does not decode:`, error);
      return new AppInfoData();
    }
    await LocalStorage.shared.setString(PrefKey.appInfoV2, JSON.stringify(info.toJson()));
    cache_mainImgs(info.mainimg).catch((error: unknown) => debugLog("cache_mainImgs failed:", error));
    return info;
  }

  static fetchConcertItems(url: string): Promise<ConcertRes[]> {
    return getList(url, (item, what) => ConcertRes.fromJson(item, what), "concerts");
  }

  static fetchOnlineItems(url: string): Promise<OnlineRes[]> {
    return getList(url, (item, what) => OnlineRes.fromJson(item, what), "bulletins");
  }

  static fetchEquipments(url: string): Promise<EquipmentRes[]> {
    return getList(url, (item, what) => EquipmentRes.fromJson(item, what), "equipments");
  }

  static getTutorialList(url: string): Promise<stepModel[]> {
    return getList(url, (item, what) => stepModel.fromJson(item, what), "tutorial");
  }

  /** The body as text; "" when the status is not 200. */
  static async getDat(url: string): Promise<string> {
    const { status, body } = await getAnswer(url);
    if (status === 200) return body ?? "";
    debugLog(`getDat: ${url} answered status ${status}`);
    return "";
  }

  /**
   * POSTs `request` in the DES envelope to `apiBaseUrl`/`path` and builds the reply with
   * `fromJson`. None when the status is not 200 or the reply is not a readable JSON object.
   * Integers beyond 2^53 (the backup's checksums) are written and read exactly, as bigints.
   */
  static async postTo<T>(
    path: string,
    request: JsonRecord,
    fromJson: (json: JsonObject) => T,
  ): Promise<T | undefined> {
    const url = `${globals.apiBaseUrl}/${path}`;
    const response = await watchedFetch(url, {
      method: "POST",
      headers: JSON_HEADERS,
      body: sealEnvelope(stringifyJsonExact(request.toJson())),
    });
    const body = await boundedBody(response, url);
    if (response.status !== 200) {
      debugLog(`postTo ${path}: status ${response.status}`);
      return undefined;
    }
    try {
      if (body === undefined) throw new Error("too large");
      const reply = parseJsonExact(body);
      if (!isJsonObject(reply)) throw new Error("not a JSON object");
      return fromJson(reply);
    } catch (error) {
      debugLog(`postTo ${path}: unreadable reply:`, error);
      return undefined;
    }
  }

  /**
   * POSTs a binding record as plain JSON to the collection and tells what became of it (see
   * `RecordAnswer`). A post that has no answer within `limitMs` is abandoned; a transport
   * failure fails the call.
   */
  static async postZCReq(
    collection: string,
    record: JsonRecord,
    limitMs = RECORD_POST_LIMIT_MS,
  ): Promise<RecordAnswer> {
    const url = `${globals.apiBaseUrl}/collections/${encodeURIComponent(collection)}/docs`;
    const client = new AbortController();
    // Given up for want of an answer: the network may hang, so the next answer brings the
    // records kept on the phone back (see networkBack).
    const timer = setTimeout(() => client.abort(noAnswerError()), limitMs);
    try {
      const response = await watchedFetch(url, {
        method: "POST",
        headers: JSON_HEADERS,
        body: JSON.stringify(record.toJson()),
        signal: client.signal,
      });
      await response.body?.cancel();
      if (!response.ok) debugLog(`postZCReq ${collection}: status ${response.status}`);
      return { outcome: recordOutcome(response.status), status: response.status };
    } catch (error) {
      if (!client.signal.aborted) throw error;
      debugLog(`postZCReq ${collection}: no answer within ${limitMs} ms`);
      return { outcome: "timedOut" };
    } finally {
      clearTimeout(timer);
    }
  }

  /** Reports success without sending anything: there is no log endpoint. */
  static async postLog(_log: LogReq): Promise<boolean> {
    return true;
  }
}

/** See `HTTPHelper.postLog`. */
export const postLog = HTTPHelper.postLog;

/** The schemes that may be opened outside the app: the web's and the store page's. */
function openableSchemes(): Set<string> {
  const schemes = new Set(["http:", "https:"]);
  try {
    schemes.add(new URL(config.storePagePrefix).protocol);
  } catch {
    // no store page configured
  }
  return schemes;
}

/** Whether `OpenUrl` would open this address. */
export function isOpenableUrl(url: string): boolean {
  try {
    return openableSchemes().has(new URL(url).protocol);
  } catch {
    return false; // not an address
  }
}

/** Opens a web address in an external application; other addresses are refused (and logged). */
export async function OpenUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) {
    debugLog("OpenUrl: refused", url);
    return;
  }
  try {
    if (!(await platform().device.openUrl(url))) debugLog("OpenUrl: could not open", url);
  } catch (error) {
    debugLog("OpenUrl failed:", url, error);
  }
}
