// The stick management screen: the saved sticks in a carousel (tap to connect or disconnect,
// long press to rename or delete, "+" to pair), and the NFC, Pair, Bind and Battery buttons.
import type { EmblaCarouselType } from "embla-carousel";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import {
  connectedDeviceList,
  deviceList,
  getConnectedDeviceBattery,
  globals,
  savedStickList,
  selStick,
} from "../core/globals";
import { tr } from "../core/i18n";
import { debugLog } from "../core/log";
import { useRx } from "../core/rx";
import { useRxSelect } from "../core/rxSelect";
import { showModal } from "../core/ui/modal";
import { rightTopWidget } from "../core/ui/rightTopWidget";
import {
  calculateTextUILength,
  DialogButton,
  getBatteryIcon,
  getConnectingIcon,
  getMergedIcon,
  img,
  showButtonsDialoag,
  tap,
  text,
} from "../core/ui/uiUtils";
import { StickChecker } from "../link/stickChecker";
import type { DeviceModel } from "../models/deviceModel";
import type { StickModel } from "../models/stickModel";
import { platform } from "../platform";
import {
  type ActionKey,
  batteryAvailable,
  type StickManagementController as Controller,
  carouselPages,
  linkedLine,
  StickManagementController,
  type StickPage,
} from "./stickManagementLogic";
import "./autoPairSheet";
import "./stickManagementV3Screen.css";

/** Enlargement of the centre page: a page one step away is drawn at 1 - 0.4 of its size. */
const ENLARGE_FACTOR = 0.4;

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

export function openNfcSheet(): { close(): void } {
  let closedByApp = false;
  let close: (() => void) | undefined;
  void showModal<void>(
    (ctx) => {
      close = () => ctx.close();
      return <NfcSheet titleId={ctx.titleId} />;
    },
    { className: "nfc-sheet" },
  ).then(() => {
    // Closed by the user: the reading session ends with it.
    if (!closedByApp)
      platform()
        .nfc.cancel()
        .catch((e) => debugLog("NFC sheet:", e));
  });
  return {
    close() {
      closedByApp = true;
      close?.();
    },
  };
}

function NfcSheet({ titleId }: { titleId: string }) {
  const { t } = useTranslation();
  return (
    <div className="nfc-sheet-body">
      <span className="nfc-sheet-pulse" aria-hidden="true" />
      <p id={titleId}>{t("PlsMoveStickNearToNFCReader")}</p>
    </div>
  );
}

/** The ids of the saved sticks the scan sees, as one text. */
function inRangeKey(saved: readonly StickModel[], devices: readonly DeviceModel[]): string {
  return saved
    .filter((s) => StickChecker.inDeviceList(s.stickId ?? "", devices))
    .map((s) => s.stickId)
    .join("\n");
}

export function StickManagementV3Screen() {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [controller] = useState(() => new StickManagementController({ updateUI: rebuild, openNfcSheet }));
  const { t } = useTranslation();
  const saved = useRx(savedStickList);
  // Scan results refresh the list every second; the screen redraws only when the saved sticks in
  // range change.
  useRxSelect(deviceList, (list) => inRangeKey(saved, list));
  const devices = deviceList.value;
  const connected = useRx(connectedDeviceList);
  const battery = useRx(getConnectedDeviceBattery);
  useRx(selStick);

  useEffect(() => {
    controller.open().catch((e) => debugLog("stick screen: opening", e));
    return () => controller.close();
  }, [controller]);
  useEffect(() => controller.refreshStream.listen(rebuild), [controller]);

  const press = (key: ActionKey, action: () => unknown) => async () => {
    controller.press(key);
    await action();
  };
  const hasConnected = connected.length > 0;
  const batteryShown = batteryAvailable();

  return (
    <div className="sticks-screen">
      <div className="sticks-top">{rightTopWidget(rebuild, { hasTutorial: true, idx: 1 })}</div>
      {saved.length === 0 ? (
        <div className="sticks-carousel sticks-carousel--empty">
          <PlusPage onTap={() => controller.pair()} />
        </div>
      ) : (
        <StickCarousel controller={controller} saved={saved} devices={devices} connected={connected} />
      )}
      <div className="sticks-actions">
        <ActionButton
          actionKey="nfc"
          icon="v2/icon_nfc.png"
          label={t("NFC")}
          trailing="v2/icon_add.png"
          dimmed={controller.nfcUnavailable}
          onTap={controller.nfcUnavailable ? undefined : press("nfc", () => controller.actNFC())}
        />
        <ActionButton
          actionKey="pair"
          icon="v2/bluetooth.png"
          label={t("Pair")}
          trailing="v2/icon_reload.png"
          onTap={press("pair", () => controller.pair())}
        />
        <ActionButton
          actionKey="bind"
          icon="v2/icon_stick_2.png"
          label={t("StartBindingSeat")}
          trailing="v2/icon_add.png"
          hidden={!hasConnected}
          onTap={press("bind", () => controller.bind())}
        />
        <ActionButton
          actionKey="battery"
          label={battery === "" ? t("Check Battery") : ` ${battery}`}
          trailingNode={
            battery === ""
              ? undefined
              : getBatteryIcon(battery, { size: 32, className: "sticks-battery-icon" })
          }
          hidden={!batteryShown}
          onTap={press("battery", () => controller.battery())}
        />
      </div>
    </div>
  );
}

export function ActionButton({
  actionKey,
  icon,
  label,
  trailing,
  trailingNode,
  dimmed = false,
  hidden = false,
  onTap,
}: {
  actionKey: ActionKey;
  icon?: string;
  label: string;
  trailing?: string;
  trailingNode?: ReactNode;
  dimmed?: boolean;
  hidden?: boolean;
  onTap?: () => unknown;
}) {
  const glowing = globals.pressedButton === actionKey;
  const classes = [
    "sticks-action",
    glowing ? "sticks-action--glow" : "",
    dimmed ? "sticks-action--dimmed" : "",
    hidden ? "sticks-action--hidden" : "",
  ].join(" ");
  const content = (
    <>
      {icon ? (
        img(icon, { w: 28, h: 28, className: "sticks-action-icon" })
      ) : (
        <span className="sticks-action-icon" />
      )}
      {text(label, { s: 17, mins: 12, maxline: 2, b: true, c: "#FFFFFF", className: "sticks-action-label" })}
      {trailingNode ?? (trailing ? img(trailing, { w: 24, h: 24, className: "sticks-action-icon" }) : null)}
    </>
  );
  return (
    <div className={classes} data-action={actionKey} aria-disabled={onTap ? undefined : "true"}>
      {onTap ? (
        tap(content, onTap, { className: "sticks-action-tap" })
      ) : (
        <div className="sticks-action-tap">{content}</div>
      )}
    </div>
  );
}

export function PlusPage({ onTap }: { onTap: () => unknown }) {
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

export function Arrow({ side }: { side: "left" | "right" }) {
  return (
    <svg className={`sticks-arrow sticks-arrow--${side}`} viewBox="0 0 24 24" aria-hidden="true">
      <path d={side === "left" ? "M15 5l-7 7 7 7" : "M9 5l7 7-7 7"} />
    </svg>
  );
}

/**
 * The carousel of a stick screen: installs itself as the controller's carousel, reports page
 * changes, enlarges the centre page by `enlarge`, and runs the controller's build rule at every
 * build. Gives the ref of the carousel's viewport.
 */
export function useStickCarousel(controller: Controller, enlarge: number) {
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

function StickCarousel({
  controller,
  saved,
  devices,
  connected,
}: {
  controller: Controller;
  saved: StickModel[];
  devices: DeviceModel[];
  connected: DeviceModel[];
}) {
  const viewportRef = useStickCarousel(controller, ENLARGE_FACTOR);
  const pages = carouselPages(saved, devices);
  const index = controller.currentIndex;
  return (
    <div className="sticks-carousel">
      {index !== 0 && <Arrow side="left" />}
      <div className="sticks-viewport" ref={viewportRef}>
        <div className="sticks-track">
          {pages.map((page) => (
            <div className="sticks-slide" key={page.stick.stickId ?? page.page}>
              <StickPageView
                page={page}
                connected={StickChecker.inConnected(page.stick.stickId ?? "", connected)}
                connecting={page.stick.stickId === controller.connectingId && controller.connectingId !== ""}
                onTap={() =>
                  page.visible
                    ? controller.tapVisible(page.stick, page.page)
                    : controller.tapHidden(page.stick, page.page)
                }
                onLongPress={() => void longPress(controller, page.stick)}
              />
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

async function longPress(controller: Controller, stick: StickModel): Promise<void> {
  const choice = await showButtonsDialoag<"rename" | "delete">(
    (close) => [
      <DialogButton key="rename" onClick={() => close("rename")}>
        {tr("rename")}
      </DialogButton>,
      <DialogButton key="delete" color="#E5484D" onClick={() => close("delete")}>
        {tr("delete")}
      </DialogButton>,
    ],
    // The name in full, which the carousel's pill may have to cut short.
    { title: stick.stickName || stick.stickId },
  );
  if (choice === "rename") await controller.rename(stick);
  else if (choice === "delete") await controller.deleteStick(stick);
}

function StickPageView({
  page,
  connected,
  connecting,
  onTap,
  onLongPress,
}: {
  page: StickPage;
  connected: boolean;
  connecting: boolean;
  onTap: () => unknown;
  onLongPress: () => void;
}) {
  const { t } = useTranslation();
  const { stick, visible } = page;
  const linked = linkedLine(stick.venueAbbr, visible, calculateTextUILength);
  const selected = visible && connected;
  const icon = connecting
    ? getConnectingIcon(stick, { w: 100, h: 100, className: "sticks-icon sticks-icon--connecting" })
    : getMergedIcon(stick, {
        w: 100,
        h: 100,
        className: `sticks-icon${visible ? "" : " sticks-icon--away"}`,
      });
  const status = !visible
    ? { image: "v2/tab/icon_disconnect.png", label: t("NotInDeviceList") }
    : connected
      ? { image: "v2/tab/icon_connect.png", label: t("connected") }
      : { image: "v2/tab/icon_disconnect.png", label: t("canconnect") };
  return (
    <div className="sticks-slide-inner">
      {tap(
        <div
          className={`sticks-page${selected ? " sticks-page--selected" : ""}${visible ? "" : " sticks-page--away"}`}
          data-stick-id={stick.stickId}
          data-state={connecting ? "connecting" : selected ? "connected" : visible ? "visible" : "away"}
        >
          <div className="sticks-icon-box">
            {selected && img("v2/sel_back.png", { w: 100, h: 100, className: "sticks-sel-back" })}
            {icon}
          </div>
          <div className="sticks-name" title={stick.stickName ?? ""}>
            {stick.stickName ?? ""}
          </div>
          <div className="sticks-status">
            {img(status.image, { w: 14, h: 14 })}
            {text(status.label, { s: 12, mins: 10, maxline: 2, c: "inherit", align: "center" })}
          </div>
          {linked && (
            <div className="sticks-venue">{text(linked, { c: "#FFFFFF", s: 12, mins: 10, maxline: 2 })}</div>
          )}
          <div className="sticks-date">{stick.bindEventDate ?? ""}</div>
        </div>,
        onTap,
        { long: onLongPress },
      )}
    </div>
  );
}
