// Test hook: the shared UI kit (texts, images, dialogs, navigation, overlays) drawn by Chromium,
// reachable from a browser test as window.uiKit.
import { createRoot } from "react-dom/client";
import { initI18n, setAppLocale } from "../../src/core/i18n";
import { Navigator, usePageClose } from "../../src/core/navigation";
import { AppOverlays } from "../../src/core/ui/appOverlays";
import { goto, img, showDialoag, showInputDialoag, text } from "../../src/core/ui/uiUtils";

/**
 * The props are loosely typed, so each is converted where it is used. An omitted height stays
 * undefined and leaves the box as tall as its text; Number(undefined) would give NaN. For the same
 * reason maxline is passed on unconverted.
 */
function Box({
  id,
  width,
  height,
  value,
  s,
  mins,
  maxline,
  font,
}: Record<string, string | number | undefined>) {
  return (
    <div
      data-box={id}
      style={{
        width: Number(width),
        height: height === undefined ? undefined : Number(height),
        fontFamily: font === undefined ? undefined : String(font),
      }}
    >
      {text(String(value), { s: Number(s), mins: Number(mins), maxline: maxline as number | undefined })}
    </div>
  );
}

/**
 * Each box fixes a width and a pair of sizes for one fitting case, and its data-box id lets a test
 * pick it out. Changing a text, width or size changes the case being measured.
 */
function Home() {
  return (
    <div style={{ padding: 16 }}>
      <h1>home</h1>
      <Box id="short" width={200} value="Hi" s={24} mins={12} />
      <Box id="word" width={100} value="Lightstickconcert" s={24} mins={12} />
      <Box
        id="lines"
        width={150}
        value="a long sentence that needs more lines than allowed"
        s={20}
        mins={10}
        maxline={2}
      />
      <Box id="never" width={40} value="Unbelievablylongword" s={20} mins={14} />
      <Box id="label-shrinks" width={76} value="ペンライト" s={18} mins={12} maxline={2} />
      <Box id="label-wraps" width={76} value="Online shows" s={18} mins={16} maxline={2} />
      {/* a font whose glyphs reach past the line box */}
      <Box
        id="roomy-cjk"
        width={300}
        value="座席を確定する"
        s={18}
        mins={11}
        maxline={2}
        font="Noto Sans CJK JP"
      />
      {img("v2/checked.png", { w: 30, h: 30, alt: "asset" })}
    </div>
  );
}

function Second() {
  // The value given to close settles the promise that goto returned in openSecond, and so ends up
  // in probe.lastResult.
  const close = usePageClose<string>();
  return (
    <div style={{ padding: 16, background: "#222", height: "100%" }}>
      <h1>second</h1>
      <button type="button" onClick={() => close("closed with a value")}>
        close
      </button>
    </div>
  );
}

/**
 * lastResult is shared by the three openers and is not cleared between them: it holds whatever
 * settled last, and undefined before that.
 */
const probe = {
  ready: initI18n("en-US"),
  lastResult: undefined as unknown,
  // Returns at once without handing back the promise, so a test's evaluate call does not hang
  // until the dialog is answered. The answer is read from lastResult later.
  confirm(hasCancel: boolean) {
    void showDialoag("message text", undefined, { hasCancel, title: "the title" }).then((r) => {
      probe.lastResult = r;
    });
  },
  input() {
    void showInputDialoag("Name it").then((r) => {
      probe.lastResult = r;
    });
  },
  openSecond() {
    void goto<string>(<Second />).then((r) => {
      probe.lastResult = r;
    });
  },
  locale: setAppLocale,
};

declare global {
  interface Window {
    uiKit: typeof probe;
  }
}
// Assigned before the await below, so a test can reach the handle, and wait on its ready promise,
// before anything is drawn.
window.uiKit = probe;

// The first render waits for the texts to be set up, so nothing is drawn before that.
await probe.ready;
createRoot(document.getElementById("root")!).render(
  <>
    <Navigator root={<Home />} />
    <AppOverlays />
  </>,
);
