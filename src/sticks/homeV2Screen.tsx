// The home page: the banner picture (the app-info document's main picture, or the built-in one)
// with the settings button in its corner, and the four tiles: sticks, online shows, colour pad
// and the binding history.
import { type ReactElement, useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { showHistorySheet } from "../binding/historyEntry";
import { globals } from "../core/globals";
import { debugLog } from "../core/log";
import { iconBtn } from "../core/ui/iconBtn";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { img, tap } from "../core/ui/uiUtils";
import { platform } from "../platform";
import { locateCacheFile } from "../store/fileUtils";
import { homeSlots } from "./homeSlots";
import { bannerSize, DEFAULT_BANNER, mainBannerFile } from "./homeV2Logic";
import "./homeV2Screen.css";

export interface HomeV2ScreenProps {
  /** The shell's go-to-tab action. */
  goToTab: (index: number) => void;
}

const TILE_WIDTH = 96;
const TILE_GAP = 4;

/** The binding history sheet. */
async function openHistory(): Promise<void> {
  try {
    await showHistorySheet();
  } catch (e) {
    debugLog("history sheet:", e);
  }
}

/** A picture file of the caches, shown through an object URL. */
function CachedPicture({ fullPath, width, height }: { fullPath: string; width: number; height: number }) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  useEffect(() => {
    const found = locateCacheFile(fullPath);
    if (!found) return;
    let url: string | undefined;
    let cancelled = false;
    platform()
      .files.readBytes(found.dir, found.path)
      .then((bytes) => {
        if (cancelled) return;
        url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
        setSrc(url);
      })
      .catch((e: unknown) => debugLog("home banner:", e));
    return () => {
      cancelled = true;
      if (url) URL.revokeObjectURL(url);
    };
  }, [fullPath]);
  return src ? (
    <img src={src} alt="" draggable={false} className="ui-img home-banner-img" style={{ width, height }} />
  ) : (
    <div style={{ width, height }} />
  );
}

/** The share of their size the tiles are drawn at: the row scaled down when it does not fit the width. */
function tileScale(width: number, tiles: number): number {
  return Math.min(1, width / (tiles * TILE_WIDTH + (tiles + 1) * TILE_GAP));
}

/** The tiles in one centred row, scaled down as a whole by `scale`. */
function TileRow({ width, scale, children }: { width: number; scale: number; children: ReactElement[] }) {
  return (
    <div className="home-tiles" style={{ width }}>
      <div
        className="home-tile-row"
        style={{ gap: TILE_GAP, padding: TILE_GAP, transform: `scale(${scale})` }}
      >
        {children}
      </div>
    </div>
  );
}

export function HomeV2Screen({ goToTab }: HomeV2ScreenProps) {
  const { t } = useTranslation();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [banner, setBanner] = useState<string | undefined>(undefined);
  const created = useRef(false);

  // Creation of the page: orientation, the push permission, the banner decision.
  useEffect(() => {
    if (created.current) return;
    created.current = true;
    platform()
      .device.lockPortrait()
      .catch((e: unknown) => debugLog("lockPortrait:", e));
    if (globals.hasYTService)
      homeSlots.checkPushPermission().catch((e: unknown) => debugLog("checkPushPermission:", e));
    mainBannerFile()
      .then(setBanner)
      .catch((e: unknown) => debugLog("home banner:", e));
  }, []);

  // The notices start once the page is drawn, and end with it.
  useEffect(() => homeSlots.homeNotices(), []);

  const { width, height } = bannerSize(globals.screenWidth || 390, globals.screenHeight || 844);
  const tiles = [
    { key: "HomeConcert", image: "v2/home/home_concert_s.png", onTap: () => goToTab(0) },
    { key: "HomeLive", image: "v2/home/home_online_s.png", onTap: () => goToTab(1) },
    { key: "ColorPad", image: "v2/home/home_palette_s.png", onTap: () => goToTab(3) },
    { key: "LookUpRecord", image: "v2/home/home_history_s.png", onTap: openHistory },
  ];
  const scale = tileScale(width, tiles.length);
  return (
    <section className="home-page" aria-label={t("tab_home")}>
      <div className="home-banner" style={{ width, height }} data-banner={banner ? "main" : "default"}>
        {banner ? (
          <CachedPicture fullPath={banner} width={width} height={height} />
        ) : (
          img(DEFAULT_BANNER, { w: width, h: height, fit: "fitWidth", className: "home-banner-img" })
        )}
        <div className="home-banner-corner">{rightTopWidget(redraw, { hasTutorial: false })}</div>
      </div>
      <TileRow width={width} scale={scale}>
        {tiles.map((tile) => (
          <div key={tile.key}>
            {tap(iconBtn(t(tile.key), tile.image, scale), tile.onTap, { label: t(tile.key) })}
          </div>
        ))}
      </TileRow>
      <div style={{ height: 60, flex: "none" }} />
    </section>
  );
}
