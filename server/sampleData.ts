// Sample documents served by both mirrors, generated per request relative to the current time.
// Add a document by adding an entry to `documents` (path on the file host → producer).
import { readConfig } from "../src/config";
import { concertDocuments } from "./concertData";
import { colorPadDocuments } from "./equipments";
import { gradientPng } from "./pictures";
import { seatQrDocuments } from "./seatData";
import type { DocumentContext, DocumentProducer, ServedDocument } from "./servedDocument";
import { showDocuments } from "./showSamples";
import { tutorialDocuments } from "./tutorialSamples";

const json = (value: unknown): ServedDocument => ({
  body: JSON.stringify(value, null, 2),
  contentType: "application/json; charset=utf-8",
});

export { gradientPng } from "./pictures";

const png = (bytes: Uint8Array): ServedDocument => ({ body: bytes, contentType: "image/png" });

// --- Pictures -------------------------------------------------------------------------------

const bannerMain = gradientPng(360, 450, [62, 73, 175], [101, 195, 203]);
const bannerReview = gradientPng(360, 450, [161, 214, 110], [62, 73, 175]);

// --- App info -------------------------------------------------------------------------------

/** The app-info document: rules that let the default build (version 2.4.0) start normally. */
function appInfo({ base, now }: DocumentContext): ServedDocument {
  const app = readConfig();
  const stamp = now.toISOString().slice(0, 19);
  return json({
    convertDataVer: stamp,
    onlineDataVer: stamp,
    stickHelpVer: stamp,
    onlineHelpVer: stamp,
    colorPadHelpVer: stamp,
    appver: [
      {
        MobileType: "android",
        appType: "world",
        appID: app.packageName,
        lowestVersion: "2.0.0",
        suggestionVersion: app.appVersion,
        releaseNote: "Seat binding and online shows.",
      },
      {
        MobileType: "android",
        appType: "direct",
        appID: `${base}/download/com.lumeno.stick.china-${app.appVersion}.apk`,
        lowestVersion: "2.0.0",
        suggestionVersion: app.appVersion,
        releaseNote: "座位綁定與線上演出。",
      },
    ],
    mainimg: [`${base}/data/mainimg/banner_main.png`, `${base}/data/mainimg/banner_review.png`],
  });
}

/** Every document both mirrors serve, by path on the file host. */
export const documents = new Map<string, DocumentProducer>([
  ["/data/app_info_v2.json", appInfo],
  ["/data/mainimg/banner_main.png", () => png(bannerMain)],
  ["/data/mainimg/banner_review.png", () => png(bannerReview)],
  ...concertDocuments(),
  ...seatQrDocuments(),
  ...colorPadDocuments,
  ...showDocuments,
  ...tutorialDocuments,
]);
