#!/usr/bin/env node
// Renders the app's pictures: every SVG under assets/images-src/ becomes the PNG of the same
// relative name under assets/images/ ("v2/tab/tab_live.svg" -> "v2/tab/tab_live.png"), drawn by
// Chromium at the scale its root element asks for (data-render-scale, default 3).
// Usage: node scripts/renderAssets.mjs [name filter]     (CHROME_PATH picks the browser)
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { chromium } from "playwright-core";

const root = resolve(import.meta.dirname, "..");
const srcDir = join(root, "assets/images-src");
const outDir = join(root, "assets/images");
const filter = process.argv[2] ?? "";
/** Large pictures that also get a WebP copy beside their PNG (the app prefers the copy). */
const WEBP = JSON.parse(readFileSync(join(srcDir, "webp.json"), "utf8"));

function svgFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svgFiles(path);
    return entry.name.endsWith(".svg") ? [path] : [];
  });
}

function rootAttribute(svg, name) {
  const open = svg.match(/<svg\b[^>]*>/)?.[0] ?? "";
  return open.match(new RegExp(`\\b${name}="([^"]+)"`))?.[1];
}

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--font-render-hinting=none"],
});
const contexts = new Map();
async function pageAt(scale) {
  if (!contexts.has(scale)) contexts.set(scale, await browser.newContext({ deviceScaleFactor: scale }));
  return contexts.get(scale).newPage();
}

let count = 0;
try {
  for (const file of svgFiles(srcDir)) {
    const name = relative(srcDir, file);
    if (!name.includes(filter)) continue;
    const svg = readFileSync(file, "utf8");
    const width = Number(rootAttribute(svg, "width"));
    const height = Number(rootAttribute(svg, "height"));
    if (!(width > 0 && height > 0)) throw new Error(`${name}: the root element needs width and height`);
    const scale = Number(rootAttribute(svg, "data-render-scale") ?? 3);
    const page = await pageAt(scale);
    await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const target = join(outDir, name.replace(/\.svg$/, ".png"));
    mkdirSync(dirname(target), { recursive: true });
    await page.screenshot({ path: target, omitBackground: true, clip: { x: 0, y: 0, width, height } });
    if (WEBP.includes(name)) {
      // A compact copy for the screens that can choose their format (CSS image-set); the PNG keeps its name.
      const webp = await page.evaluate(
        async ([src, w, h]) => {
          const picture = new Image();
          picture.src = `data:image/svg+xml;base64,${btoa(unescape(encodeURIComponent(src)))}`;
          await picture.decode();
          const canvas = document.createElement("canvas");
          canvas.width = w;
          canvas.height = h;
          canvas.getContext("2d").drawImage(picture, 0, 0, w, h);
          return canvas.toDataURL("image/webp", 0.9).split(",")[1];
        },
        [svg, Math.round(width * scale), Math.round(height * scale)],
      );
      writeFileSync(target.replace(/\.png$/, ".webp"), Buffer.from(webp, "base64"));
    }
    await page.close();
    count++;
    console.log(`${name} -> ${relative(root, target)} (${width * scale}x${height * scale})`);
  }
} finally {
  await browser.close();
}
console.log(`${count} pictures rendered`);
