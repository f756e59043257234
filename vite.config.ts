import { cpSync, createReadStream, existsSync, statSync } from "node:fs";
import { extname, resolve, sep } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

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

// Multi-page build: the app (index.html) and the phone frame with the stick lab (lab.html).
export default defineConfig({
  plugins: [react(), appAssets()],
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
});
