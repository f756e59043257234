// The tutorial without its screen: the topic of a guide number, the document of each language,
// the choice by locale, and the test broadcast of a step.
import { globals } from "../core/globals";
import type { AppLocale } from "../core/i18n";
import { startAdvertising } from "../link/advertising";
import { cuePlayer, playConnectAdv } from "../link/deviceUtils";
import { PlatformMethodChannel as PMC } from "../link/platformMethodChannel";
import type { stepModel } from "../models/stepModel";
import { documentUrl, HTTPHelper } from "../store/httpHelper";

export type TutorialTopic = "manual" | "palette" | "illustrate";
export type TutorialLanguage = "zh-tw" | "zh-cn" | "jp" | "en";

/** 1: the stick manual, 2: the colour pad guide, anything else: the illustrated guide. */
export function topicOf(idx: number): TutorialTopic {
  return idx === 1 ? "manual" : idx === 2 ? "palette" : "illustrate";
}

/** The document of each language, built when the screen is created. */
export function tutorialUrls(topic: TutorialTopic): Record<TutorialLanguage, string> {
  const url = (language: TutorialLanguage) =>
    documentUrl(`/data/${topic}/${language}${globals.dataSuffix}.json`);
  return { "zh-tw": url("zh-tw"), "zh-cn": url("zh-cn"), jp: url("jp"), en: url("en") };
}

/** en-US reads "en", ja-JP "jp", zh-CN "zh-cn", any other locale "zh-tw". */
export function tutorialLanguageOf(locale: AppLocale | string): TutorialLanguage {
  return locale === "en-US" ? "en" : locale === "ja-JP" ? "jp" : locale === "zh-CN" ? "zh-cn" : "zh-tw";
}

/** The steps of a document; a document that cannot be read gives none. */
export async function loadSteps(url: string): Promise<stepModel[]> {
  try {
    return await HTTPHelper.getTutorialList(url);
  } catch {
    return [];
  }
}

/** The test broadcast being started (its radio calls run before the cue plays). */
let starting: Promise<void> | undefined;

/**
 * The test broadcast of a step: while no cue sound plays, every stick in range plays the connect
 * cue over the advertising channel. Resolves once the cue has started (or at once when one plays).
 * A tap while a start is still under way joins it: one start per run of taps.
 */
export function testBroadcast(): Promise<void> {
  if (starting) return starting;
  if (cuePlayer().playing) return Promise.resolve();
  starting = startBroadcast().finally(() => {
    starting = undefined;
  });
  return starting;
}

async function startBroadcast(): Promise<void> {
  globals.advEnabled = true;
  await PMC.setMode("wavefan");
  await PMC.disConnect(globals.selectedDeviceId);
  await PMC.stopADV();
  await startAdvertising();
  await playConnectAdv();
}

/** Moves within `count` steps; going back from the first or on from the last does nothing. */
export function stepTo(current: number, next: number, count: number): number {
  return next >= 0 && next < count ? next : current;
}
