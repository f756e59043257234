// Starts the app over the phone's native layers. A shell without the app's native plugins
// stops at once with a clear page instead of waiting on a radio that never answers.
import { main } from "../src/main";
import { createNativePlatform, MissingPluginError } from "../src/platform/native/nativePlatform";

/** The start failure, in each of the app's languages (the app's own texts are not loaded yet). */
const MISSING_PLUGIN_TEXTS = [
  ["en", "This build of Lumeno cannot start: the phone part that talks to the light sticks is missing."],
  ["zh-Hant", "此版本的 Lumeno 無法啟動：缺少與螢光棒連線的手機元件。"],
  ["zh-Hans", "此版本的 Lumeno 无法启动：缺少与荧光棒连接的手机组件。"],
  ["ja", "このバージョンの Lumeno は起動できません。ペンライトと通信するスマホ側の部品がありません。"],
] as const;

export function showStartFailure(root: HTMLElement, error: unknown): void {
  const page = document.createElement("section");
  page.className = "start-failure";
  page.setAttribute("role", "alert");
  for (const [lang, line] of MISSING_PLUGIN_TEXTS) {
    const p = document.createElement("p");
    p.lang = lang;
    p.textContent = line;
    page.append(p);
  }
  const detail = document.createElement("p");
  detail.className = "start-failure-detail";
  detail.textContent = String(error instanceof Error ? error.message : error);
  page.append(detail);
  root.replaceChildren(page);
}

export function startPhone(root: HTMLElement): void {
  try {
    void main(createNativePlatform(), root);
  } catch (error) {
    console.error(error);
    if (!(error instanceof MissingPluginError)) throw error;
    showStartFailure(root, error);
  }
}
