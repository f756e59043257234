// Placeholder of the home page until that screen is built (it replaces this file): a banner with
// the settings button in its corner, and the tiles that switch the shell's pages.
import { useTranslation } from "react-i18next";
import { globals } from "../core/globals";
import { iconBtn } from "../core/ui/iconBtn";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import { tap } from "../core/ui/uiUtils";
import "../core/ui/comingSoonPage.css";
import { useHomeNotices } from "./homeNotices";

export interface HomeV2ScreenProps {
  /** The shell's go-to-tab action. */
  goToTab: (index: number) => void;
}

const TILES = [
  { key: "HomeConcert", image: "v2/tab/tab_concert_s.png", tab: 0 },
  { key: "HomeLive", image: "v2/tab/tab_live_s.png", tab: 1 },
  { key: "ColorPad", image: "v2/tab/tab_pallete_s.png", tab: 3 },
] as const;

export function HomeV2Screen({ goToTab }: HomeV2ScreenProps) {
  const { t } = useTranslation();
  useHomeNotices();
  const width = globals.screenWidth || 390;
  const height = Math.min((globals.screenHeight || 844) - 300, 1.25 * width);
  return (
    <section className="placeholder-page" aria-label={t("tab_home")}>
      <div className="placeholder-banner" style={{ width, height }}>
        <div className="placeholder-banner-corner">{rightTopWidget(undefined, { hasTutorial: false })}</div>
        <div className="placeholder-banner-title">Lumeno</div>
      </div>
      <div className="placeholder-tiles">
        {TILES.map((tile) => (
          <div key={tile.key}>
            {tap(iconBtn(t(tile.key), tile.image), () => goToTab(tile.tab), { label: t(tile.key) })}
          </div>
        ))}
      </div>
      <div style={{ height: 60, flex: "none" }} />
    </section>
  );
}
