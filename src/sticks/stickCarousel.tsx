// The stick carousel of the stick page and the colour pad: a page per saved stick (those the scan
// sees first), then the "+" page that pairs; an arrow on each side that has more pages; the
// centre page enlarged. Each screen draws its stick pages from the pieces here and sizes the
// carousel in its own style sheet, under its screen's class.
import useEmblaCarousel from "embla-carousel-react";
import { type ComponentType, useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { enlargeCentre, followCentre } from "../core/ui/carouselCentre";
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

/** The lists a carousel shows. */
export interface StickLists {
  saved: StickModel[];
  /** The scan's sticks. */
  devices: DeviceModel[];
  connected: DeviceModel[];
}

/** How a screen's carousel looks. */
export interface StickCarouselLook {
  /** Enlargement of the centre page: a page one step away is drawn at 1 - `enlarge` of its size. */
  enlarge: number;
  /** Width and height of a stick's picture in points. */
  pictureSize: number;
  /** Draws the lines of a stick's page between its name and its date. */
  Lines: ComponentType<{ page: StickPage; connected: boolean }>;
}

export interface StickCarouselProps {
  controller: Controller;
  lists: StickLists;
  look: StickCarouselLook;
  /** A long press on a stick's page; nothing unless given. */
  onLongPress?(stick: StickModel): void;
}

/** The carousel, or the "+" page alone while no stick is saved. */
export function StickCarousel(props: StickCarouselProps) {
  if (props.lists.saved.length > 0) return <StickPages {...props} />;
  return (
    <div className="sticks-carousel sticks-carousel--empty">
      <PlusPage onTap={() => props.controller.pair()} />
    </div>
  );
}

function StickPages({
  controller,
  lists: { saved, devices, connected },
  look,
  onLongPress,
}: StickCarouselProps) {
  const viewportRef = useStickCarousel(controller, look.enlarge);
  const index = controller.currentIndex;
  return (
    <div className="sticks-carousel">
      {index !== 0 && <Arrow side="left" />}
      <div className="sticks-viewport" ref={viewportRef}>
        <div className="sticks-track">
          {carouselPages(saved, devices).map((page) => (
            <div className="sticks-slide" key={page.stick.stickId ?? page.page}>
              <div className="sticks-slide-inner">
                <StickPageView
                  page={page}
                  connected={StickChecker.inConnected(page.stick.stickId ?? "", connected)}
                  connecting={
                    page.stick.stickId === controller.connectingId && controller.connectingId !== ""
                  }
                  look={look}
                  centre={page.page === index}
                  onTap={() =>
                    page.visible
                      ? controller.tapVisible(page.stick, page.page)
                      : controller.tapHidden(page.stick, page.page)
                  }
                  onLongPress={onLongPress && (() => onLongPress(page.stick))}
                />
              </div>
            </div>
          ))}
          <div className="sticks-slide" key="+">
            <div className="sticks-slide-inner">
              <PlusPage onTap={() => controller.pair()} centre={index === saved.length} />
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
 * connected), its name, the screen's lines, and the date of its binding.
 */
function StickPageView({
  page,
  connected,
  connecting,
  look: { pictureSize, Lines },
  centre,
  onTap,
  onLongPress,
}: {
  page: StickPage;
  /** The page in the centre of the carousel. */
  centre: boolean;
  connected: boolean;
  /** This screen's connection attempt for the stick is under way. */
  connecting: boolean;
  look: StickCarouselLook;
  onTap: () => unknown;
  onLongPress?: () => void;
}) {
  const { stick, visible } = page;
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
      <div className="sticks-name" title={stick.stickName ?? ""} data-user-text>
        {stick.stickName ?? ""}
      </div>
      <Lines page={page} connected={connected} />
      <div className="sticks-date">{stick.bindEventDate ?? ""}</div>
    </div>,
    onTap,
    { long: onLongPress, current: centre },
  );
}

/** The status line of a stick's page: its image and the translation key of its text. */
export function stickStatus(visible: boolean, connected: boolean): { image: string; labelKey: string } {
  if (!visible) return { image: "v2/tab/icon_disconnect.png", labelKey: "NotInDeviceList" };
  if (connected) return { image: "v2/tab/icon_connect.png", labelKey: "connected" };
  return { image: "v2/tab/icon_disconnect.png", labelKey: "canconnect" };
}

function PlusPage({ onTap, centre }: { onTap: () => unknown; centre?: boolean }) {
  const { t } = useTranslation();
  return tap(
    <div className="sticks-plus">
      <div className="sticks-plus-square">{img("v2/icon_plus.png", { w: 28, h: 28 })}</div>
      <div className="sticks-plus-bt">{img("v2/bluetooth.png", { w: 28, h: 28 })}</div>
    </div>,
    onTap,
    { label: t("a11y_addStick"), className: "sticks-plus-tap", current: centre },
  );
}

function Arrow({ side }: { side: "left" | "right" }) {
  return (
    <svg className={`sticks-arrow sticks-arrow--${side}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={side === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} />
    </svg>
  );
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
    return followCentre(embla, enlarge, (page) => controller.pageChanged(page));
  }, [embla, controller, enlarge]);

  // Every build follows the sticks coming into and out of range.
  useEffect(() => {
    controller.carouselBuilt();
    if (embla) enlargeCentre(embla, enlarge);
  });
  return viewportRef;
}
