// The colour pad's stick carousel: smaller pages than the stick page's, no long press, and a plain
// venue line. Taps connect and disconnect by the colour pad's rules.
import { useTranslation } from "react-i18next";
import { getConnectingIcon, getMergedIcon, img, tap } from "../core/ui/uiUtils";
import { StickChecker } from "../link/stickChecker";
import type { DeviceModel } from "../models/deviceModel";
import type { StickModel } from "../models/stickModel";
import { carouselPages, type StickPage } from "../sticks/stickManagementLogic";
import { Arrow, PlusPage, useStickCarousel } from "../sticks/stickManagementV3Screen";
import type { ColorPadController } from "./colorPadLogic";

/** Enlargement of the centre page: a page one step away is drawn at 1 - 0.3 of its size. */
const ENLARGE_FACTOR = 0.3;

/**
 * Draws a page for each entry of carouselPages and the plus page after them. It keeps no state of
 * its own: the current index and the connecting id are read from the controller, and taps go back
 * to it, to tapVisible for a stick in range and to tapHidden for one that is away.
 */
export function ColorPadCarousel({
  controller,
  saved,
  devices,
  connected,
}: {
  controller: ColorPadController;
  saved: StickModel[];
  devices: DeviceModel[];
  connected: DeviceModel[];
}) {
  const viewportRef = useStickCarousel(controller, ENLARGE_FACTOR);
  const pages = carouselPages(saved, devices);
  // Pages count from 0, so the plus page sits at index saved.length: with three saved sticks the
  // stick pages are 0 to 2 and the plus page is 3. The left arrow is left out at 0, the right one
  // at saved.length.
  const index = controller.currentIndex;
  return (
    <div className="colorpad-carousel">
      {index !== 0 && <Arrow side="left" />}
      <div className="colorpad-viewport" ref={viewportRef}>
        <div className="colorpad-track">
          {pages.map((page) => (
            <div className="colorpad-slide" key={page.stick.stickId ?? page.page}>
              <ColorPadStickPage
                page={page}
                connected={StickChecker.inConnected(page.stick.stickId ?? "", connected)}
                connecting={page.stick.stickId === controller.connectingId && controller.connectingId !== ""}
                onTap={() =>
                  page.visible
                    ? controller.tapVisible(page.stick, page.page)
                    : controller.tapHidden(page.stick, page.page)
                }
              />
            </div>
          ))}
          <div className="colorpad-slide" key="+">
            <div className="colorpad-slide-inner">
              <PlusPage onTap={() => controller.pair()} />
            </div>
          </div>
        </div>
      </div>
      {index !== saved.length && <Arrow side="right" />}
    </div>
  );
}

function ColorPadStickPage({
  page,
  connected,
  connecting,
  onTap,
}: {
  page: StickPage;
  connected: boolean;
  /**
   * An empty connectingId stands for no attempt, so the caller rules it out before comparing;
   * otherwise a stick with an empty id would be drawn as connecting.
   */
  connecting: boolean;
  onTap: () => unknown;
}) {
  const { t } = useTranslation();
  const { stick, visible } = page;
  // A connected stick that is not in range is not drawn as selected: it gets the away icon and the
  // label for sticks missing from the device list.
  const selected = visible && connected;
  // A running attempt decides the icon even for a stick out of range. The status line below does
  // not look at the attempt and goes on showing range and connection.
  const icon = connecting
    ? getConnectingIcon(stick, { className: "colorpad-icon colorpad-icon--connecting" })
    : getMergedIcon(stick, { className: `colorpad-icon${visible ? "" : " colorpad-icon--away"}` });
  const status = !visible
    ? { image: "v2/tab/icon_disconnect.png", label: t("NotInDeviceList") }
    : connected
      ? { image: "v2/tab/icon_connect.png", label: t("connected") }
      : { image: "v2/tab/icon_disconnect.png", label: t("canconnect") };
  // For data-state the first match wins: connecting, connected, visible, away. The tap label uses
  // || so that an empty name, and not just a missing one, falls back to the stick's id.
  return (
    <div className="colorpad-slide-inner">
      {tap(
        <div
          className={`colorpad-page${selected ? " colorpad-page--selected" : ""}`}
          data-stick-id={stick.stickId}
          data-state={connecting ? "connecting" : selected ? "connected" : visible ? "visible" : "away"}
        >
          <div className="colorpad-icon-box">
            {selected && img("v2/sel_back.png", { w: 84, h: 84, className: "colorpad-sel-back" })}
            {icon}
          </div>
          <div className="colorpad-name" title={stick.stickName ?? ""}>
            {stick.stickName ?? ""}
          </div>
          <div className="colorpad-status">
            {img(status.image, { w: 12, h: 12 })}
            <span>{status.label}</span>
          </div>
          {stick.venueAbbr ? <div className="colorpad-line">{stick.venueAbbr}</div> : null}
          <div className="colorpad-line colorpad-date">{stick.bindEventDate ?? ""}</div>
        </div>,
        onTap,
        { label: stick.stickName || stick.stickId },
      )}
    </div>
  );
}
