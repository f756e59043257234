import { cpSync, createReadStream, existsSync, readFileSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { type BuildEnvironmentOptions, defineConfig, type Plugin, type UserConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { type AppFiles, loadAppAfterFirstPaint } from "./src/app/appLoader.ts";
import { SPLASH_LOGO_SOURCE, svgDataUri } from "./src/app/splashLogo.ts";

const root = import.meta.dirname;
const assetsDir = resolve(root, "assets");

const contentTypes: Record<string, string> = {
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".mp3": "audio/mpeg",
  ".dat": "application/octet-stream",
  ".html": "text/html; charset=utf-8",
};

// The app reads its asset files by name ("assets/i18n/en-US.json", "assets/dat/connect.mp3"):
// serve the folder as it is in development and copy it beside the bundle in a build.
function appAssets(): Plugin {
  return {
    name: "lumeno-app-assets",
    configureServer(server) {
      server.middlewares.use("/assets", (req, res, next) => {
        // A module import of an asset file (a JSON table, say) is Vite's to transform.
        if (/[?&]import\b/.test(req.url ?? "")) return next();
        const path = resolve(assetsDir, `.${decodeURIComponent((req.url ?? "/").split("?")[0])}`);
        if (!path.startsWith(assetsDir + sep) || !existsSync(path) || !statSync(path).isFile()) return next();
        res.setHeader("Content-Type", contentTypes[extname(path)] ?? "application/octet-stream");
        createReadStream(path).pipe(res);
      });
    },
    writeBundle(options) {
      cpSync(assetsDir, resolve(options.dir ?? resolve(root, "dist"), "assets"), { recursive: true });
    },
  };
}

// The static splash is written once and put into every page at its marks: the style in the head
// ("<!-- static splash: style -->"), the markup in the app box ("<!-- static splash -->").
function staticSplash(): Plugin {
  const STYLE_MARK = "<!-- static splash: style -->";
  const MARKUP_MARK = "<!-- static splash -->";
  const source = resolve(root, "src/app/staticSplash.html");
  return {
    name: "lumeno-static-splash",
    transformIndexHtml: {
      order: "pre",
      handler(html) {
        if (!html.includes(MARKUP_MARK)) return html;
        const logo = svgDataUri(readFileSync(resolve(root, `.${SPLASH_LOGO_SOURCE}`), "utf8"));
        const fragment = readFileSync(source, "utf8")
          .replace(/^<!--[\s\S]*?-->\s*/, "")
          .replace(`src="${SPLASH_LOGO_SOURCE}"`, `src="${logo}"`);
        const styleEnd = fragment.indexOf("</style>") + "</style>".length;
        return html
          .replace(STYLE_MARK, fragment.slice(0, styleEnd))
          .replace(MARKUP_MARK, fragment.slice(styleEnd).trim());
      },
    },
  };
}

// The web build's index.html loads the app once the static splash has painted: its script and
// style tags give way to the loader of src/app/appLoader.ts.
function loadAfterFirstPaint(): Plugin {
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1] ?? "";
  return {
    name: "lumeno-load-after-first-paint",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, ctx) {
        if (ctx.filename !== resolve(root, "index.html")) return html;
        const files: AppFiles = { entry: "", modules: [], styles: [] };
        const rest = html
          .replace(/<script type="module"[^>]*src="[^"]+"[^>]*><\/script>\s*/g, (tag) => {
            files.entry = attr(tag, "src");
            return "";
          })
          .replace(/<link rel="modulepreload"[^>]*>\s*/g, (tag) => {
            files.modules.push(attr(tag, "href"));
            return "";
          })
          .replace(/<link rel="stylesheet"[^>]*>\s*/g, (tag) => {
            files.styles.push(attr(tag, "href"));
            return "";
          });
        if (!files.entry) throw new Error("index.html has no entry script to load");
        const loader = `<script>(${loadAppAfterFirstPaint.toString()})(${JSON.stringify(files)});</script>`;
        return rest.replace("</head>", `  ${loader}\n  </head>`);
      },
    },
  };
}

// The phone build starts the same index.html over the native layers instead of the lab.
const WEB_ENTRY = "/lab/appEntry.tsx";
const PHONE_ENTRY = "/phone/phoneEntry.tsx";

function phoneEntry(): Plugin {
  return {
    name: "lumeno-phone-entry",
    transformIndexHtml: {
      order: "pre",
      handler(html, ctx) {
        if (ctx.filename !== resolve(root, "index.html")) return html;
        if (!html.includes(WEB_ENTRY)) throw new Error(`index.html no longer loads ${WEB_ENTRY}`);
        return html.replace(WEB_ENTRY, PHONE_ENTRY);
      },
    },
  };
}

// The web build's robots.txt: every page may be indexed.
function robotsTxt(): Plugin {
  return {
    name: "lumeno-robots-txt",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "robots.txt", source: "User-agent: *\nAllow: /\n" });
    },
  };
}

// The installable web app: a manifest, and a service worker that keeps the app shell, its
// translations, pictures and cue sounds for starts without a network. A new version waits for
// the user (see src/app/webAppUpdates.ts).
function installableWebApp(): Plugin[] {
  return VitePWA({
    registerType: "prompt",
    injectRegister: false,
    includeManifestIcons: false,
    manifest: {
      name: "Lumeno",
      short_name: "Lumeno",
      description: "Pair, light and bind your Lumeno light sticks.",
      start_url: "/",
      scope: "/",
      display: "standalone",
      orientation: "portrait",
      background_color: "#120d2b",
      theme_color: "#120d2b",
      icons: [
        { src: "/assets/images/icons/icon-192.png", sizes: "192x192", type: "image/png" },
        { src: "/assets/images/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
      ],
    },
    workbox: {
      // The asset folder is copied beside the bundle by appAssets() before the worker is made.
      globPatterns: ["**/*.{html,js,css,wasm,json,png,webp,svg,mp3,dat}"],
      globIgnores: ["e2e/**", "bench/**", "assets/images-src/**"],
      maximumFileSizeToCacheInBytes: 20 * 1024 * 1024,
      navigateFallback: null,
      cleanupOutdatedCaches: true,
    },
  });
}

const shared: UserConfig & { build: BuildEnvironmentOptions } = {
  publicDir: false,
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  preview: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: true },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    target: "es2022",
    assetsDir: "bundle",
    rollupOptions: {
      input: { index: resolve(root, "index.html"), lab: resolve(root, "lab.html") },
    },
  },
};

// Multi-page build: the app (index.html) and the phone frame with the stick lab (lab.html).
// `--mode phone` makes the phone build instead: index.html over the native layers and the radio
// contract page, with no lab code and no service worker (see scripts/buildPhone.mjs).
export default defineConfig(({ mode }) => (mode === "phone" ? phoneConfig() : webConfig()));

const webConfig = (): UserConfig => ({
  ...shared,
  plugins: [react(), appAssets(), staticSplash(), loadAfterFirstPaint(), robotsTxt(), installableWebApp()],
});

const phoneConfig = (): UserConfig => ({
  ...shared,
  plugins: [react(), appAssets(), staticSplash(), phoneEntry()],
  build: {
    ...shared.build,
    outDir: resolve(root, "dist-phone"),
    // Hidden source maps name every module in the bundle: the lab-free check reads them.
    sourcemap: "hidden",
    rollupOptions: {
      input: {
        index: resolve(root, "index.html"),
        "radio-contract": resolve(root, "phone/radio-contract.html"),
      },
    },
  },
});
