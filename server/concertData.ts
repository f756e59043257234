// The sample concert document, generated relative to the current time so that the demo always
// has a concert whose binding window is open, one whose window opens a few minutes after the
// server started, one that is over and one still in preparation. Seat files and QR rules come
// from seatData.ts, so seat keys and file addresses always agree.
import { REVIEW_DATA_SUFFIX } from "../src/app/versionCheck";
import { sampleQrRules, sessionSeatFiles } from "./seatData";
import type { DocumentContext, DocumentProducer, ServedDocument } from "./servedDocument";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** When the server process started: the second concert's window opens a few minutes later. */
const serverStart = new Date();
/** How long after the server start the second concert's window opens. */
export const LATER_WINDOW_DELAY_MS = 5 * MINUTE;

const minute = (t: number) => new Date(Math.floor(t / MINUTE) * MINUTE);
const two = (n: number) => String(n).padStart(2, "0");
/** "yyyy-MM-dd" in local time. */
const localDay = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
/** "yyyy-MM-dd HH:mm" in local time. */
const localMinutes = (d: Date) => `${localDay(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;
/** "yyyy-MM-dd HH:mm:ss" in local time. */
const localSeconds = (d: Date) => `${localMinutes(d)}:${two(d.getSeconds())}`;
/** ISO-8601 with the local offset: "2025-03-01T19:00:00+08:00". */
function instant(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${localDay(d)}T${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** The phone-style zone label of a local time: "+8", "-3:30", "+0". */
function gmtOffset(d: Date): string {
  const offset = -d.getTimezoneOffset();
  const hours = Math.floor(Math.abs(offset) / 60);
  const minutes = Math.abs(offset) % 60;
  return `${offset < 0 ? "-" : "+"}${hours}${minutes ? `:${String(minutes).padStart(2, "0")}` : ""}`;
}

interface SampleSession {
  sessionid: string;
  start: Date;
  opens: Date;
}

interface SampleConcert {
  id: string;
  concertno: number;
  artists: string;
  title: string;
  venue: string;
  abbr: string;
  sessions: SampleSession[];
  countdownat?: Date;
  /** The two colours of the card picture's gradient. */
  colours: [string, string];
  qrc?: number;
}

function sessionJson(ctx: DocumentContext, concertId: string, s: SampleSession) {
  const { commonpath, dictionaries } = sessionSeatFiles(ctx, concertId, s.sessionid);
  return {
    event_time: localMinutes(s.start),
    binding_open_time: localMinutes(s.opens),
    serial_number: [],
    dictionaries,
    is_enable: true,
    commonpath,
    sessionid: s.sessionid,
    timearea: `- GMT ${gmtOffset(s.start)} -`,
    event_time_for_count: instant(s.start),
    binding_open_time_for_count: instant(s.opens),
  };
}

function concertJson(ctx: DocumentContext, c: SampleConcert) {
  const days = c.sessions.map((s) => s.start.getTime());
  const first = new Date(Math.min(...days));
  const last = new Date(Math.max(...days));
  return {
    file_uuid: c.id,
    concertno: c.concertno,
    title: c.title,
    brief: `${c.artists} live at ${c.venue}.`,
    coordinates: { latitude: "25.0330", longitude: "121.5654" },
    artists: c.artists,
    venue_name: c.venue,
    venue_abbr: c.abbr,
    start_time: `${localDay(first)} 00:00:00`,
    end_time: `${localDay(last)} 23:59:59`,
    countdownat: c.countdownat ? localSeconds(c.countdownat) : "",
    return_url: "https://www.lumeno.app",
    sample_url: "",
    video_url: "",
    qrc: c.qrc ?? 1,
    ...sampleQrRules(),
    gallery: [
      {
        picture_name: c.title,
        picture_thumb: `${ctx.base}/data/concerts/thumbs/${c.id}.svg`,
        picture_large: `${ctx.base}/data/concerts/thumbs/${c.id}.svg`,
        picture_original: `${ctx.base}/data/concerts/thumbs/${c.id}.svg`,
      },
    ],
    sessions: c.sessions.map((s) => sessionJson(ctx, c.id, s)),
    created_at: localSeconds(new Date(serverStart.getTime() - 30 * DAY)),
    // Older than any data version the app-info document names, so the app always fetches.
    upload_at: instant(new Date(serverStart.getTime() - DAY)),
    view_url: "",
  };
}

/** The sample concerts at the time `now`. */
export function sampleConcerts(now: Date): SampleConcert[] {
  const t = minute(now.getTime()).getTime();
  const later = minute(serverStart.getTime() + LATER_WINDOW_DELAY_MS + MINUTE - 1).getTime();
  return [
    {
      id: "aurora-2027-tpe",
      concertno: 1001,
      artists: "Aurora",
      title: "Aurora Northern Lights Tour – Taipei",
      venue: "Taipei Arena, No. 2 Nanjing East Road Section 4, Taipei",
      abbr: "TPE ARENA",
      colours: ["#3E49AF", "#65C3CB"],
      sessions: [
        // Over: the day before yesterday or earlier.
        { sessionid: "AUR1", start: new Date(t - 26 * HOUR), opens: new Date(t - 30 * HOUR) },
        // Tonight: its window is open now.
        { sessionid: "AUR2", start: new Date(t + 2 * HOUR), opens: new Date(t - HOUR) },
        { sessionid: "AUR3", start: new Date(t + 26 * HOUR), opens: new Date(t + 23 * HOUR) },
      ],
    },
    {
      id: "nova-2027-khh",
      concertno: 1002,
      artists: "Nova Quartet",
      title: "Nova Quartet Midnight Sun Live",
      venue: "Kaohsiung Arena, No. 757 Bo'ai 2nd Road, Kaohsiung",
      abbr: "KHH ARENA",
      colours: ["#FF5EB4", "#3E49AF"],
      sessions: [{ sessionid: "NOV1", start: new Date(later + 3 * HOUR), opens: new Date(later) }],
    },
    {
      id: "echo-2026-tyo",
      concertno: 1003,
      artists: "Echo Park",
      title: "Echo Park Summer Stadium",
      venue: "Tokyo Dome, 1-3-61 Koraku, Bunkyo, Tokyo",
      abbr: "TOKYO DOME",
      colours: ["#787878", "#28283C"],
      sessions: [
        { sessionid: "ECH1", start: new Date(t - 10 * DAY), opens: new Date(t - 10 * DAY - 3 * HOUR) },
      ],
    },
    {
      id: "lumen-2027-hkg",
      concertno: 1004,
      artists: "Lumen",
      title: "Lumen Stellar Nights",
      venue: "AsiaWorld-Arena, Chek Lap Kok, Hong Kong",
      abbr: "AWE",
      colours: ["#A1D66E", "#3E49AF"],
      countdownat: new Date(t + 7 * DAY),
      sessions: [
        { sessionid: "LUM1", start: new Date(t + 30 * DAY), opens: new Date(t + 30 * DAY - 3 * HOUR) },
      ],
    },
  ];
}

const escapeXml = (text: string) =>
  text.replace(/[<>&"]/g, (ch) => ({ "<": "&lt;", ">": "&gt;", "&": "&amp;", '"': "&quot;" })[ch] ?? ch);

/** The card picture: a gradient with the artists' name and a few stage lights. */
function thumbSvg(c: SampleConcert): string {
  const [from, to] = c.colours;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>
<radialGradient id="l"><stop offset="0" stop-color="#fff" stop-opacity="0.7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient></defs>
<rect width="640" height="360" fill="url(#g)"/>
<circle cx="120" cy="70" r="90" fill="url(#l)"/><circle cx="520" cy="60" r="70" fill="url(#l)"/><circle cx="330" cy="300" r="120" fill="url(#l)" opacity="0.5"/>
<text x="320" y="200" fill="#fff" font-family="sans-serif" font-size="54" font-weight="700" text-anchor="middle">${escapeXml(c.artists)}</text>
</svg>`;
}

const json = (value: unknown): ServedDocument => ({
  body: JSON.stringify(value, null, 2),
  contentType: "application/json; charset=utf-8",
});

const concertDocument: DocumentProducer = (ctx) =>
  json(sampleConcerts(ctx.now).map((c) => concertJson(ctx, c)));

/** The concert document (also under the review-mode name) and the card pictures. */
export function concertDocuments(): [string, DocumentProducer][] {
  const thumbs = sampleConcerts(serverStart).map((c): [string, DocumentProducer] => {
    const picture = thumbSvg(c);
    return [`/data/concerts/thumbs/${c.id}.svg`, () => ({ body: picture, contentType: "image/svg+xml" })];
  });
  return [
    ["/data/concerts/zh-cn.json", concertDocument],
    [`/data/concerts/zh-cn${REVIEW_DATA_SUFFIX}.json`, concertDocument],
    ...thumbs,
  ];
}
