// The stick carousel of the stick page and the colour pad: a page per saved stick (those the scan
// sees first), then the "+" page that pairs; an arrow on each side that has more pages; the
// centre page enlarged. Each screen draws its stick pages from the pieces here and sizes the
// carousel in its own style sheet, under its screen's class.
import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { getConnectingIcon, getMergedIcon, img, tap } from "../core/ui/uiUtils";
import { StickChecker } from "../link/stickChecker";
import type { DeviceModel } from "../models/deviceModel";
import type { StickModel } from "../models/stickModel";
import {
  type StickManagementController as Controller,
  carouselPages,
  type StickPage,
} from "./stickManagementLogic";
import "./stickCarousel.css";

/** A stick page as the carousel hands it to the screen that draws it. */
export interface StickPageState {
  page: StickPage;
  /** The stick is connected. */
  connected: boolean;
  /** This screen's connection attempt for the stick is under way. */
  connecting: boolean;
  onTap(): unknown;
}

export interface StickCarouselProps {
  controller: Controller;
  saved: StickModel[];
  devices: DeviceModel[];
  connected: DeviceModel[];
  /** Enlargement of the centre page: a page one step away is drawn at 1 - `enlarge` of its size. */
  enlarge: number;
  /** Draws a stick's page. */
  renderPage(state: StickPageState): ReactNode;
}

/** The carousel, or the "+" page alone while no stick is saved. */
export function StickCarousel(props: StickCarouselProps) {
  if (props.saved.length > 0) return <StickPages {...props} />;
  return (
    <div className="sticks-carousel sticks-carousel--empty">
      <PlusPage onTap={() => props.controller.pair()} />
    </div>
  );
}

function StickPages({ controller, saved, devices, connected, enlarge, renderPage }: StickCarouselProps) {
  const viewportRef = useStickCarousel(controller, enlarge);
  const pages = carouselPages(saved, devices);
  const index = controller.currentIndex;
  const stateOf = (page: StickPage): StickPageState => ({
    page,
    connected: StickChecker.inConnected(page.stick.stickId ?? "", connected),
    connecting: page.stick.stickId === controller.connectingId && controller.connectingId !== "",
    onTap: () =>
      page.visible
        ? controller.tapVisible(page.stick, page.page)
        : controller.tapHidden(page.stick, page.page),
  });
  return (
    <div className="sticks-carousel">
      {index !== 0 && <Arrow side="left" />}
      <div className="sticks-viewport" ref={viewportRef}>
        <div className="sticks-track">
          {pages.map((page) => (
            <div className="sticks-slide" key={page.stick.stickId ?? page.page}>
              <div className="sticks-slide-inner">{renderPage(stateOf(page))}</div>
            </div>
          ))}
          <div className="sticks-slide" key="+">
            <div className="sticks-slide-inner">
              <PlusPage onTap={() => controller.pair()} />
            </div>
          </div>
        </div>
      </div>
      {index !== saved.length && <Arrow side="right" />}
    </div>
  );
}

/**
 * A stick's page: its picture (the connecting form while an attempt is under way, a halo while
 * connected), its name, the lines the screen gives, and the date of its binding.
 */
export function StickPageView({
  page: { stick, visible },
  connected,
  connecting,
  onTap,
  onLongPress,
  pictureSize,
  children,
}: StickPageState & {
  onLongPress?: () => void;
  /** Width and height of the picture in points. */
  pictureSize: number;
  /** The lines between the name and the date. */
  children: ReactNode;
}) {
  const selected = visible && connected;
  const size = { w: pictureSize, h: pictureSize };
  const icon = connecting
    ? getConnectingIcon(stick, { ...size, className: "sticks-icon sticks-icon--connecting" })
    : getMergedIcon(stick, { ...size, className: `sticks-icon${visible ? "" : " sticks-icon--away"}` });
  return tap(
    <div
      className={`sticks-page${selected ? " sticks-page--selected" : ""}${visible ? "" : " sticks-page--away"}`}
      data-stick-id={stick.stickId}
      data-state={connecting ? "connecting" : selected ? "connected" : visible ? "visible" : "away"}
    >
      <div className="sticks-icon-box">
        {selected && img("v2/sel_back.png", { ...size, className: "sticks-sel-back" })}
        {icon}
      </div>
      <div className="sticks-name" title={stick.stickName ?? ""}>
        {stick.stickName ?? ""}
      </div>
      {children}
      <div className="sticks-date">{stick.bindEventDate ?? ""}</div>
    </div>,
    onTap,
    { long: onLongPress },
  );
}

/** The status line of a stick's page: its image and the translation key of its text. */
export function stickStatus(visible: boolean, connected: boolean): { image: string; labelKey: string } {
  if (!visible) return { image: "v2/tab/icon_disconnect.png", labelKey: "NotInDeviceList" };
  if (connected) return { image: "v2/tab/icon_connect.png", labelKey: "connected" };
  return { image: "v2/tab/icon_disconnect.png", labelKey: "canconnect" };
}

function PlusPage({ onTap }: { onTap: () => unknown }) {
  const { t } = useTranslation();
  return tap(
    <div className="sticks-plus">
      <div className="sticks-plus-square">{img("v2/icon_plus.png", { w: 28, h: 28 })}</div>
      <div className="sticks-plus-bt">{img("v2/bluetooth.png", { w: 28, h: 28 })}</div>
    </div>,
    onTap,
    { label: t("a11y_addStick"), className: "sticks-plus-tap" },
  );
}

function Arrow({ side }: { side: "left" | "right" }) {
  return (
    <svg className={`sticks-arrow sticks-arrow--${side}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={side === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} />
    </svg>
  );
}

/** Scales each slide by its distance from the viewport's centre. */
function enlargeCentre(embla: EmblaCarouselType, factor: number): void {
  const viewport = embla.rootNode().getBoundingClientRect();
  const centre = viewport.left + viewport.width / 2;
  for (const slide of embla.slideNodes()) {
    const box = slide.getBoundingClientRect();
    if (box.width === 0) continue;
    const distance = Math.min(1, Math.abs(box.left + box.width / 2 - centre) / box.width);
    const inner = slide.firstElementChild as HTMLElement | null;
    if (inner) inner.style.transform = `scale(${1 - factor * distance})`;
  }
}

/**
 * Installs the carousel as the controller's, reports page changes, enlarges the centre page by
 * `enlarge`, and runs the controller's build rule at every build. Gives the ref of the viewport.
 */
function useStickCarousel(controller: Controller, enlarge: number) {
  const [options] = useState(() => ({
    align: "center" as const,
    containScroll: false as const,
    loop: false,
    startIndex: controller.currentIndex,
  }));
  const [viewportRef, embla] = useEmblaCarousel(options);
  const pendingPage = useRef<number | undefined>(undefined);

  useEffect(() => {
    if (!embla) {
      controller.carouselController = { animateToPage: (page) => (pendingPage.current = page) };
      return;
    }
    controller.carouselController = { animateToPage: (page) => embla.scrollTo(page) };
    if (pendingPage.current !== undefined) embla.scrollTo(pendingPage.current);
    pendingPage.current = undefined;
    const onSelect = () => controller.pageChanged(embla.selectedScrollSnap());
    const onScroll = () => enlargeCentre(embla, enlarge);
    embla.on("select", onSelect).on("scroll", onScroll).on("reInit", onScroll).on("resize", onScroll);
    onScroll();
    return () => {
      embla.off("select", onSelect).off("scroll", onScroll).off("reInit", onScroll).off("resize", onScroll);
    };
  }, [embla, controller, enlarge]);

  // Every build follows the sticks coming into and out of range.
  useEffect(() => {
    controller.carouselBuilt();
    if (embla) enlargeCentre(embla, enlarge);
  });
  return viewportRef;
}
