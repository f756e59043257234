// Images: asset and network pictures, app files, and network pictures kept in the documents
// directory.
import { type CSSProperties, type ReactElement, useEffect, useRef, useState } from "react";
import webpCopies from "../../../assets/images-src/webp.json";
import { platform } from "../../platform";
import type { CacheDirectory } from "../../platform/files";
import { debugLog } from "../log";
import "./ui.css";

export type ImageFit = "fill" | "contain" | "cover" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

export interface ImageOptions {
  fit?: ImageFit;
  h?: number;
  w?: number;
  /** Text alternative; "" (the default) marks a decorative picture. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

const objectFit: Record<ImageFit, CSSProperties["objectFit"]> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  fitWidth: "cover",
  fitHeight: "cover",
  none: "none",
  scaleDown: "scale-down",
};

export function isNetworkName(name: string): boolean {
  return name.startsWith("http:") || name.startsWith("https:");
}

/** The address an image name stands for: the URL itself, or the asset under "assets/images/". */
export function imageSrc(name: string): string {
  return isNetworkName(name) ? name : `/assets/images/${name}`;
}

/** Pictures with a compact WebP copy beside their PNG (made by scripts/renderAssets.mjs). */
const WEBP_COPIES = new Set(webpCopies.map((svg) => svg.replace(/\.svg$/, ".png")));

/** The WebP copy that a browser loads in place of an asset picture's PNG, when there is one. */
export function imageSrcSet(name: string): string | undefined {
  return WEBP_COPIES.has(name) ? `/assets/images/${name.replace(/\.png$/, ".webp")}` : undefined;
}

function imageStyle({ fit, h, w, style }: ImageOptions): CSSProperties {
  return { width: w, height: h, objectFit: fit ? objectFit[fit] : undefined, ...style };
}

/**
 * The app's own placeholder, shown in place of every picture that fails to load: a picture frame
 * on a soft panel. It is part of the code, so it is there with no network.
 */
export const PLACEHOLDER_SRC = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 90" preserveAspectRatio="xMidYMid slice">' +
    '<rect width="160" height="90" fill="#2b3a67"/>' +
    '<g fill="none" stroke="#65c3cb" stroke-width="3" stroke-linejoin="round" opacity="0.8">' +
    '<rect x="60" y="29" width="40" height="32" rx="4"/><path d="M63 57l11-12 8 8 6-5 9 9"/></g>' +
    '<circle cx="90" cy="38" r="3.5" fill="#65c3cb" opacity="0.8"/></svg>',
)}`;

/** Puts the placeholder in place of a picture that did not load (once: the placeholder loads). */
export function showPlaceholder(picture: HTMLImageElement): void {
  if (picture.getAttribute("src") === PLACEHOLDER_SRC) return;
  picture.removeAttribute("srcset");
  picture.src = PLACEHOLDER_SRC;
  picture.dataset.placeholder = "true";
}

/** A network image for an http(s) name; otherwise the asset picture of that name. */
export function img(name: string, options: ImageOptions = {}): ReactElement {
  return (
    <img
      src={imageSrc(name)}
      srcSet={imageSrcSet(name)}
      alt={options.alt ?? ""}
      draggable={false}
      className={`ui-img ${options.className ?? ""}`}
      style={imageStyle(options)}
      onError={(event) => showPlaceholder(event.currentTarget)}
    />
  );
}

const SIGNATURES: [type: string, bytes: number[], at?: number][] = [
  ["image/png", [0x89, 0x50, 0x4e, 0x47]],
  ["image/jpeg", [0xff, 0xd8, 0xff]],
  ["image/gif", [0x47, 0x49, 0x46, 0x38]],
  ["image/webp", [0x57, 0x45, 0x42, 0x50], 8],
];

/**
 * The type of a kept picture, from its first bytes (or an SVG's text, or its name), so that a
 * copy read back from a file shows as its type: a browser does not guess SVG on its own.
 */
export function pictureType(name: string, bytes: Uint8Array): string {
  for (const [type, signature, at = 0] of SIGNATURES) {
    if (signature.every((b, i) => bytes[at + i] === b)) return type;
  }
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 256))
    .replace(/^\uFEFF/, "")
    .trimStart();
  if (head.startsWith("<svg") || head.startsWith("<?xml") || /\.svg$/i.test(name)) return "image/svg+xml";
  return "";
}

/** A file in one of the app's directories (not created by making the handle). */
export class AppFile {
  constructor(
    readonly dir: CacheDirectory,
    readonly path: string,
  ) {}

  get fullPath(): string {
    return platform().files.fullPath(this.dir, this.path);
  }

  exists(): Promise<boolean> {
    return platform().files.exists(this.dir, this.path);
  }

  readBytes(): Promise<Uint8Array> {
    return platform().files.readBytes(this.dir, this.path);
  }

  readText(): Promise<string> {
    return platform().files.readText(this.dir, this.path);
  }

  write(data: Uint8Array | string): Promise<void> {
    return platform().files.write(this.dir, this.path, data);
  }

  remove(): Promise<void> {
    return platform().files.remove(this.dir, this.path);
  }
}

/** The file of that name in the app's documents directory. */
export function file(name: string): AppFile {
  return new AppFile("documents", name);
}

/**
 * The name a network picture is kept under: the text after the URL's last "/". A name that
 * would not be a plain file name ("", "." or "..") is not kept.
 */
export function netImageFileName(url: string): string | undefined {
  const name = url.slice(url.lastIndexOf("/") + 1);
  return name === "" || name === "." || name === ".." ? undefined : name;
}

const downloads = new Map<string, Promise<void>>();

/** Downloads a picture into the documents directory once (shared by images shown at once). */
export function keepNetImage(url: string, name: string): Promise<void> {
  const running = downloads.get(name);
  if (running) return running;
  const job = (async () => {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    const type = response.headers.get("content-type");
    if (type && !type.startsWith("image/")) throw new Error(`not a picture: ${type}`);
    await file(name).write(new Uint8Array(await response.arrayBuffer()));
  })()
    .catch((e) => debugLog("getNetImage: cannot keep", url, e))
    .finally(() => downloads.delete(name));
  downloads.set(name, job);
  return job;
}

/** Shows the picture at the URL, from the documents directory once a copy is kept there. */
export function NetImage({ url, ...options }: ImageOptions & { url: string }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  const fromFile = useRef(false);
  const name = netImageFileName(url);
  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | undefined;
    fromFile.current = false;
    setSrc(undefined);
    (async () => {
      if (name && (await file(name).exists())) {
        const bytes = await file(name).readBytes();
        if (cancelled) return;
        objectUrl = URL.createObjectURL(
          new Blob([bytes as Uint8Array<ArrayBuffer>], { type: pictureType(name, bytes) }),
        );
        fromFile.current = true;
        setSrc(objectUrl);
        return;
      }
      if (cancelled) return;
      setSrc(url);
      if (name) await keepNetImage(url, name);
    })().catch((e) => {
      debugLog("getNetImage:", url, e);
      if (!cancelled) setSrc(url);
    });
    return () => {
      cancelled = true;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, name]);
  if (src === undefined) return <div className={options.className} style={imageStyle(options)} />;
  return (
    <img
      src={src}
      alt={options.alt ?? ""}
      draggable={false}
      className={`ui-img ${options.className ?? ""}`}
      style={imageStyle(options)}
      onError={(event) => {
        // A kept copy that no longer decodes is dropped and the picture shown from the network;
        // a picture the network does not bring shows the placeholder.
        if (!fromFile.current || !name) {
          showPlaceholder(event.currentTarget);
          return;
        }
        fromFile.current = false;
        setSrc(url);
        file(name)
          .remove()
          .catch((e) => debugLog("getNetImage: cannot drop", name, e));
      }}
    />
  );
}

export function getNetImage(url: string, options: ImageOptions = {}): ReactElement {
  return <NetImage url={url} {...options} />;
}
