// Sample online shows: the bulletin document in four languages, generated relative to the time
// the server started (a video show a minute ahead, a running one, a finished one whose replay
// date has passed, a YouTube one, and one published in the future), their light timelines
// (a frame every 100 ms, enciphered with the lab's cipher) and their pictures.
import { format } from "date-fns";
import { encipher } from "../lab/cipher";
import { lightFrame } from "../lab/frames";
import { phrased } from "./jaPhrases";
import { gradientPng } from "./pictures";
import type { DocumentContext, DocumentProducer, ServedDocument } from "./servedDocument";

/**
 * When the sample shows happen: the video show starts `leadMs` after `epoch` (the server's start)
 * and lasts `durationS`. Tests may move it (`resetShowSchedule`).
 */
export const showSchedule = { epoch: Date.now(), leadMs: 60_000, durationS: 120 };

export function resetShowSchedule(change: Partial<typeof showSchedule> = {}): void {
  Object.assign(showSchedule, { epoch: Date.now(), leadMs: 60_000, durationS: 120 }, change);
}

/** Length of the running show, started five minutes before the server. */
const RUNNING_S = 20 * 60;
/** Length of the YouTube sample's timeline (the lab's stand-in video is as long). */
const YOUTUBE_S = 90;
export const FRAME_STEP_MS = 100;
export const SAMPLE_VIDEO_ID = "LumenoShow1";

type Language = "zh-cn" | "zh-tw" | "en" | "jp";
const LANGUAGES: Language[] = ["zh-cn", "zh-tw", "en", "jp"];

const TEXTS: Record<Language, Record<string, string>> = {
  en: {
    upcoming: "Lumeno Night Live",
    running: "Lumeno Marathon Stream",
    finished: "Lumeno Spring Concert",
    youtube: "Lumeno on YouTube",
    future: "Lumeno Summer Tour (announced soon)",
    mod: "Lumeno Live",
    hand: "Hand-held stream",
    subtitle: "Lights follow the stage",
    charge: "Charge your light stick before the show",
    volume: "Keep the phone within 10 m of your sticks",
    screen: "Keep the app open during the show",
  },
  "zh-tw": {
    upcoming: "Lumeno 夜間直播",
    running: "Lumeno 馬拉松直播",
    finished: "Lumeno 春季演唱會",
    youtube: "Lumeno YouTube 演出",
    future: "Lumeno 夏季巡演（即將公布）",
    mod: "Lumeno 直播",
    hand: "手機直播",
    subtitle: "燈光隨舞台變化",
    charge: "演出前請先為螢光棒充電",
    volume: "請讓手機與螢光棒保持在 10 公尺內",
    screen: "演出期間請保持 App 開啟",
  },
  "zh-cn": {
    upcoming: "Lumeno 夜间直播",
    running: "Lumeno 马拉松直播",
    finished: "Lumeno 春季演唱会",
    youtube: "Lumeno YouTube 演出",
    future: "Lumeno 夏季巡演（即将公布）",
    mod: "Lumeno 直播",
    hand: "手机直播",
    subtitle: "灯光随舞台变化",
    charge: "演出前请先为荧光棒充电",
    volume: "请让手机与荧光棒保持在 10 米内",
    screen: "演出期间请保持 App 开启",
  },
  jp: {
    upcoming: "Lumeno ナイトライブ",
    running: "Lumeno マラソン配信",
    finished: "Lumeno スプリングコンサート",
    youtube: "Lumeno YouTube ライブ",
    future: "Lumeno サマーツアー（近日発表）",
    mod: "Lumeno ライブ",
    hand: "スマホ配信",
    subtitle: "ステージに合わせて光ります",
    charge: "公演前にライトスティックを充電してください",
    volume: "スマホとスティックは 10 m 以内に",
    screen: "公演中はアプリを開いたままに",
  },
};

const localTime = (ms: number) => format(new Date(ms), "yyyy-MM-dd HH:mm:ss");
const localDate = (ms: number) => format(new Date(ms), "yyyy-MM-dd");

function hsvToRgb(hue: number, value = 1): string {
  const f = (n: number) => {
    const k = (n + hue / 60) % 6;
    return Math.round(255 * value * (1 - Math.max(0, Math.min(k, 4 - k, 1))));
  };
  return [f(5), f(3), f(1)].map((c) => c.toString(16).padStart(2, "0")).join("");
}

/** The plain timeline of a show: a frame every 100 ms from 0 to the end (a colour sweep with pulses). */
export function sampleTimeline(durationS: number): { times: number[]; frames: string[] } {
  const times: number[] = [];
  const frames: string[] = [];
  for (let t = 0, i = 0; t <= durationS * 1000; t += FRAME_STEP_MS, i++) {
    times.push(t);
    const beat = i % 10 < 2 ? 1 : 0.55;
    frames.push(lightFrame(hsvToRgb((i * 3) % 360, beat)));
  }
  return { times, frames };
}

const enciphered = new Map<number, string>();

/** The enciphered timeline file of a show of that length (kept once made). */
export function timelineFile(durationS: number): string {
  let file = enciphered.get(durationS);
  if (!file) {
    const { times, frames } = sampleTimeline(durationS);
    file = encipher(`${times.map((t, i) => `${t}\r\n${frames[i]}`).join("\r\n")}\r\n`);
    enciphered.set(durationS, file);
  }
  return file;
}

const dat = (text: string): ServedDocument => ({ body: text, contentType: "application/octet-stream" });

function bulletins(language: Language, { base, now }: DocumentContext): ServedDocument {
  // Japanese texts with their phrases marked, as the app's own are
  const text =
    language === "jp"
      ? (Object.fromEntries(Object.entries(TEXTS.jp).map(([k, v]) => [k, phrased(v)])) as typeof TEXTS.jp)
      : TEXTS[language];
  const { epoch, leadMs, durationS } = showSchedule;
  const shows = `${base}/data/shows`;
  const upcomingStart = epoch + leadMs;
  const descitems = [
    { symbol: "•", text: text.charge },
    { symbol: "•", text: text.volume },
    { text: text.screen },
  ];
  const videoPlatform = (file: string, duration: number, replayDate: string) => ({
    name: text.mod,
    type: "mod",
    file_url: `${shows}/${file}`,
    duration: String(duration),
    replay_date: replayDate,
    subtitle: text.subtitle,
    descitems,
  });
  const lists = (file: string, duration: number) => [
    {
      name: text.hand,
      type: "hand",
      logo: `${shows}/logo_hand.png`,
      file_url: `${shows}/${file}`,
      duration: String(duration),
    },
    { name: "抖音", type: "tk", file_url: `${shows}/${file}`, duration: String(duration) },
    {
      type: "cnlive",
      logo: `${shows}/logo_cn.png`,
      file_url: `${shows}/${file}`,
      duration: String(duration),
    },
  ];
  const day = 86_400_000;
  const stamp = localTime(epoch - day);
  const doc = [
    {
      title: text.upcoming,
      brief: text.upcoming,
      event_time: localTime(upcomingStart),
      picture_url: `${shows}/upcoming.png`,
      platform: [
        videoPlatform("upcoming.dat", durationS, localDate(upcomingStart + day)),
        ...lists("upcoming.dat", durationS),
      ],
      created_at: stamp,
      upload_at: stamp,
    },
    {
      title: text.running,
      event_time: localTime(epoch - 5 * 60_000),
      picture_url: `${shows}/running.png`,
      platform: [
        videoPlatform("running.dat", RUNNING_S, localDate(epoch + day)),
        ...lists("running.dat", RUNNING_S),
      ],
      created_at: stamp,
      upload_at: stamp,
    },
    {
      title: text.finished,
      event_time: localTime(epoch - day),
      picture_url: `${shows}/finished.png`,
      platform: [videoPlatform("upcoming.dat", durationS, localDate(epoch - day))],
      created_at: stamp,
      upload_at: stamp,
    },
    {
      title: text.youtube,
      event_time: localTime(epoch - 60_000),
      picture_url: `${shows}/youtube.png`,
      platform: [
        {
          name: "YouTube",
          type: "yt",
          link_url: `https://www.youtube.com/watch?v=${SAMPLE_VIDEO_ID}`,
          file_url: `${shows}/youtube.dat`,
          delay: "0",
        },
      ],
      created_at: stamp,
      upload_at: stamp,
    },
    {
      title: text.future,
      event_time: localTime(now.getTime() + 30 * day),
      picture_url: `${shows}/future.png`,
      platform: [videoPlatform("upcoming.dat", durationS, "")],
      created_at: localTime(now.getTime()),
      upload_at: localTime(now.getTime() + 3_600_000),
    },
  ];
  return { body: JSON.stringify(doc, null, 2), contentType: "application/json; charset=utf-8" };
}

// Drawn at the first request.
const PICTURES: [name: string, width: number, from: number[], to: number[]][] = [
  ["upcoming", 600, [62, 73, 175], [230, 80, 160]],
  ["running", 600, [20, 120, 110], [161, 214, 110]],
  ["finished", 600, [90, 40, 140], [62, 73, 175]],
  ["youtube", 600, [200, 30, 40], [40, 20, 60]],
  ["future", 600, [240, 170, 60], [101, 195, 203]],
  ["logo_hand", 60, [101, 195, 203], [255, 255, 255]],
  ["logo_cn", 60, [230, 60, 60], [255, 200, 80]],
];
const drawn = new Map<string, Uint8Array>();

function picture([name, width, from, to]: (typeof PICTURES)[number]): ServedDocument {
  let bytes = drawn.get(name);
  if (!bytes) {
    bytes = gradientPng(width, width === 60 ? 60 : 360, from, to);
    drawn.set(name, bytes);
  }
  return { body: bytes, contentType: "image/png" };
}

/** The bulletin documents (also in the review form), timelines and pictures, by path. */
export const showDocuments: [string, DocumentProducer][] = [
  ...LANGUAGES.flatMap((language): [string, DocumentProducer][] => [
    [`/data/bulletins/${language}.json`, (ctx) => bulletins(language, ctx)],
    [`/data/bulletins/${language}_20250210.json`, (ctx) => bulletins(language, ctx)],
  ]),
  ["/data/shows/upcoming.dat", () => dat(timelineFile(showSchedule.durationS))],
  ["/data/shows/running.dat", () => dat(timelineFile(RUNNING_S))],
  ["/data/shows/youtube.dat", () => dat(timelineFile(YOUTUBE_S))],
  ...PICTURES.map((entry): [string, DocumentProducer] => [
    `/data/shows/${entry[0]}.png`,
    () => picture(entry),
  ]),
];
