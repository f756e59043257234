// Sample tutorials: the stick manual, the colour pad guide and the illustrated guide, each in
// four languages (also in the review form), with a picture per step drawn as SVG.
import { phrased } from "./jaPhrases";
import type { DocumentContext, DocumentProducer, ServedDocument } from "./servedDocument";

type Language = "zh-tw" | "zh-cn" | "jp" | "en";
type Topic = "manual" | "palette" | "illustrate";

interface SampleStep {
  /** Picture name (without extension), or "" for none. */
  picture: string;
  isBLE?: boolean;
  text: Record<Language, [title: string, content: string]>;
}

const STEPS: Record<Topic, SampleStep[]> = {
  manual: [
    {
      picture: "manual-charge",
      text: {
        en: ["Charge the stick", "Plug the stick into a USB charger until its light turns green."],
        "zh-tw": ["為螢光棒充電", "將螢光棒接上 USB 充電器，直到指示燈轉為綠色。"],
        "zh-cn": ["为荧光棒充电", "将荧光棒接上 USB 充电器，直到指示灯变为绿色。"],
        jp: ["スティックを充電", "ランプが緑になるまで USB 充電器につないでください。"],
      },
    },
    {
      picture: "manual-power",
      text: {
        en: ["Turn it on", "Hold the button for two seconds: the stick glows white."],
        "zh-tw": ["開啟電源", "長按按鈕兩秒，螢光棒亮起白光。"],
        "zh-cn": ["开启电源", "长按按钮两秒，荧光棒亮起白光。"],
        jp: ["電源を入れる", "ボタンを 2 秒押すと白く光ります。"],
      },
    },
    {
      picture: "manual-pair",
      text: {
        en: [
          "Pair it with the app",
          "On the stick page, tap NFC and touch the stick, or hold it close and tap Pair.",
        ],
        "zh-tw": ["與 App 配對", "在螢光棒頁面點選 NFC 並輕觸螢光棒，或將它靠近後點選配對。"],
        "zh-cn": ["与 App 配对", "在荧光棒页面点选 NFC 并轻触荧光棒，或将它靠近后点选配对。"],
        jp: [
          "アプリとペアリング",
          "スティック画面で NFC を押してスティックに触れるか、近づけてペアリングを押します。",
        ],
      },
    },
    {
      picture: "manual-broadcast",
      isBLE: true,
      text: {
        en: ["Test the light show", "Tap the button below: every stick nearby plays a short light show."],
        "zh-tw": ["測試燈光秀", "點選下方按鈕，附近的螢光棒都會播放一段燈光秀。"],
        "zh-cn": ["测试灯光秀", "点选下方按钮，附近的荧光棒都会播放一段灯光秀。"],
        jp: ["ライトショーを試す", "下のボタンを押すと、近くのスティックが短いライトショーを再生します。"],
      },
    },
    {
      picture: "",
      text: {
        en: [
          "Enjoy the concert",
          "Bind the stick to your seat before the show, and it lights up with the stage.",
        ],
        "zh-tw": ["享受演唱會", "演出前將螢光棒綁定座位，它就會隨舞台一起亮起。"],
        "zh-cn": ["享受演唱会", "演出前将荧光棒绑定座位，它就会随舞台一起亮起。"],
        jp: ["コンサートを楽しむ", "公演前に座席を登録すると、ステージに合わせて光ります。"],
      },
    },
  ],
  palette: [
    {
      picture: "palette-connect",
      text: {
        en: ["Connect a stick", "The colour pad lights the stick you have connected."],
        "zh-tw": ["連接螢光棒", "調色盤會點亮已連接的螢光棒。"],
        "zh-cn": ["连接荧光棒", "调色盘会点亮已连接的荧光棒。"],
        jp: ["スティックを接続", "カラーパッドは接続したスティックを光らせます。"],
      },
    },
    {
      picture: "palette-preset",
      text: {
        en: ["Pick a preset", "Tap one of the preset colours of your artist."],
        "zh-tw": ["選擇預設顏色", "點選應援色中的一個預設顏色。"],
        "zh-cn": ["选择预设颜色", "点选应援色中的一个预设颜色。"],
        jp: ["プリセットを選ぶ", "アーティストのプリセットカラーをタップします。"],
      },
    },
    {
      picture: "palette-wheel",
      text: {
        en: ["Any colour you like", "Open the colour wheel and drag to mix your own colour."],
        "zh-tw": ["任選顏色", "打開色輪並拖曳，調出你自己的顏色。"],
        "zh-cn": ["任选颜色", "打开色轮并拖动，调出你自己的颜色。"],
        jp: ["好きな色に", "カラーホイールを開き、ドラッグして色を作ります。"],
      },
    },
  ],
  illustrate: [
    {
      picture: "illustrate-shows",
      text: {
        en: ["Online shows", "The show page lists the coming online shows with a countdown."],
        "zh-tw": ["線上演出", "演出頁面列出即將開始的線上演出與倒數計時。"],
        "zh-cn": ["线上演出", "演出页面列出即将开始的线上演出与倒计时。"],
        jp: ["オンライン公演", "公演ページに今後のオンライン公演とカウントダウンが表示されます。"],
      },
    },
    {
      picture: "illustrate-platform",
      text: {
        en: ["Choose where you watch", "Pick the platform you watch on; YouTube plays inside the app."],
        "zh-tw": ["選擇觀看平台", "選擇你觀看的平台；YouTube 會在 App 內播放。"],
        "zh-cn": ["选择观看平台", "选择你观看的平台；YouTube 会在 App 内播放。"],
        jp: ["視聴先を選ぶ", "視聴するプラットフォームを選びます。YouTube はアプリ内で再生されます。"],
      },
    },
    {
      picture: "illustrate-broadcast",
      isBLE: true,
      text: {
        en: [
          "Your sticks follow the show",
          "Keep the app open: the phone lights every stick nearby. Try it now.",
        ],
        "zh-tw": ["螢光棒隨演出變化", "保持 App 開啟，手機會點亮附近所有螢光棒。現在試試看。"],
        "zh-cn": ["荧光棒随演出变化", "保持 App 开启，手机会点亮附近所有荧光棒。现在试试看。"],
        jp: [
          "スティックが公演に連動",
          "アプリを開いたままにすると、近くのスティックが光ります。試してみましょう。",
        ],
      },
    },
    {
      picture: "illustrate-replay",
      text: {
        en: ["Replay", "After the replay date, replay the lights of a finished show."],
        "zh-tw": ["重播", "到了重播日期後，可以重播已結束演出的燈光。"],
        "zh-cn": ["重播", "到了重播日期后，可以重播已结束演出的灯光。"],
        jp: ["リプレイ", "リプレイ日以降、終了した公演のライトを再生できます。"],
      },
    },
  ],
};

const LANGUAGES: Language[] = ["zh-tw", "zh-cn", "jp", "en"];

/** A Japanese text with its phrases marked, as the app's own are. */
const inScript = (language: Language, text: string) => (language === "jp" ? phrased(text) : text);

/** The drawing of each picture: a stick, a phone or the waves of a broadcast, over a colour. */
const DRAWINGS: Record<string, { from: string; to: string; art: string }> = {
  stick: {
    from: "#3e49af",
    to: "#65c3cb",
    art: '<rect x="185" y="40" width="30" height="100" rx="15" fill="#fff"/><rect x="190" y="140" width="20" height="50" rx="6" fill="#a1d66e"/>',
  },
  phone: {
    from: "#120d2b",
    to: "#3e49af",
    art: '<rect x="160" y="30" width="80" height="150" rx="14" fill="#fff"/><rect x="170" y="48" width="60" height="110" rx="4" fill="#65c3cb"/>',
  },
  waves: {
    from: "#5a288c",
    to: "#e650a0",
    art: '<rect x="188" y="60" width="24" height="80" rx="12" fill="#fff"/><g fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"><path d="M150 60a60 60 0 0 0 0 80M250 60a60 60 0 0 1 0 80"/><path d="M120 40a95 95 0 0 0 0 120M280 40a95 95 0 0 1 0 120" opacity=".6"/></g>',
  },
  colours: {
    from: "#e65050",
    to: "#ffc850",
    art: '<circle cx="200" cy="100" r="70" fill="none" stroke="#fff" stroke-width="22" stroke-dasharray="40 10"/><circle cx="200" cy="100" r="30" fill="#fff"/>',
  },
};

const ART_OF: Record<string, keyof typeof DRAWINGS> = {
  "manual-charge": "stick",
  "manual-power": "stick",
  "manual-pair": "phone",
  "manual-broadcast": "waves",
  "palette-connect": "phone",
  "palette-preset": "colours",
  "palette-wheel": "colours",
  "illustrate-shows": "phone",
  "illustrate-platform": "phone",
  "illustrate-broadcast": "waves",
  "illustrate-replay": "stick",
};

function picture(name: string): ServedDocument {
  const { from, to, art } = DRAWINGS[ART_OF[name]];
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="200" viewBox="0 0 400 200">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/>` +
    `<stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="400" height="200" rx="16" fill="url(#g)"/>${art}</svg>`;
  return { body, contentType: "image/svg+xml" };
}

function tutorial(topic: Topic, language: Language, { base }: DocumentContext): ServedDocument {
  const steps = STEPS[topic].map((step) => ({
    title: inScript(language, step.text[language][0]),
    content: inScript(language, step.text[language][1]),
    picture_url: step.picture ? `${base}/data/tutorial/${step.picture}.svg` : "",
    isNFC: step.picture === "manual-pair",
    isBLE: step.isBLE ?? false,
  }));
  return { body: JSON.stringify(steps, null, 2), contentType: "application/json; charset=utf-8" };
}

/** The tutorial documents (also in the review form) and their pictures, by path. */
export const tutorialDocuments: [string, DocumentProducer][] = [
  ...(Object.keys(STEPS) as Topic[]).flatMap((topic) =>
    LANGUAGES.flatMap((language): [string, DocumentProducer][] => [
      [`/data/${topic}/${language}.json`, (ctx) => tutorial(topic, language, ctx)],
      [`/data/${topic}/${language}_20250210.json`, (ctx) => tutorial(topic, language, ctx)],
    ]),
  ),
  ...Object.keys(ART_OF).map((name): [string, DocumentProducer] => [
    `/data/tutorial/${name}.svg`,
    () => picture(name),
  ]),
];
