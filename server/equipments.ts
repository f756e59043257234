// Sample preset colours of the colour pad ("/data/equipments.json"): labels in the four data
// languages, colour texts in every form the document allows (six or eight digits, with or
// without "#", either case), one nearly transparent colour and one preset without a title.
import type { DocumentProducer } from "./servedDocument";

const title = (zhTw: string, zhCn: string, en: string, jp: string) => ({
  "zh-tw": zhTw,
  "zh-cn": zhCn,
  en,
  jp,
});

export const samplePresets = [
  { color: "#FF0000", title: title("紅色", "红色", "Red", "レッド") },
  { color: "#ff8800", title: title("橘色", "橙色", "Orange", "オレンジ") },
  { color: "FFFF00", title: title("黃色", "黄色", "Yellow", "イエロー") },
  { color: "#00ff00", title: title("綠色", "绿色", "Green", "グリーン") },
  { color: "#00FFFF", title: title("青色", "青色", "Cyan", "シアン") },
  { color: "#0000FF", title: title("藍色", "蓝色", "Blue", "ブルー") },
  { color: "#8A2BE2", title: title("紫色", "紫色", "Violet", "バイオレット") },
  { color: "ff69b4", title: title("粉紅色", "粉红色", "Pink", "ピンク") },
  { color: "#FFFFFF", title: title("白色", "白色", "White", "ホワイト") },
  { color: "80FF0000", title: title("半透明紅", "半透明红", "Soft red", "ソフトレッド") },
  { color: "#0AFF0000", title: title("微光紅", "微光红", "Glow red", "グローレッド") },
  { color: "#FFD700" },
];

const document: DocumentProducer = () => ({
  body: JSON.stringify(samplePresets, null, 2),
  contentType: "application/json; charset=utf-8",
});

/** The colour pad's documents, by path on the file host. */
export const colorPadDocuments: [string, DocumentProducer][] = [["/data/equipments.json", document]];
