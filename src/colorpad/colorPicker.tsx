// The colour picker: a hue and saturation wheel above (or, on a wide screen, beside) a brightness
// slider. Every touch step on either reports the new colour to the host at once, as ARGB.
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { useTranslation } from "react-i18next";
import { HUEColorWheelPainter, IndicatorPainter, ThumbPainter, TrackPainter } from "./colorPainters";
import {
  LAST_HUE,
  rememberPick,
  SLIDER_INSET,
  sliderKeyValue,
  sliderStep,
  wheelKeyStep,
  wheelStep,
} from "./colorPickerLogic";
import { HSVColor } from "./hsvColor";
import { PainterCanvas } from "./painterCanvas";
import "./colorPicker.css";

/** What the slider changes; the picker has only the brightness slider. */
export type TrackType = "value";

/** The touch position in the element's own coordinates. */
function localPoint(event: PointerEvent<HTMLElement>) {
  const box = event.currentTarget.getBoundingClientRect();
  return { x: event.clientX - box.left, y: event.clientY - box.top };
}

/**
 * Pointer handlers of a drag: the first touch and every move while the pointer is down, each a
 * step. The element keeps the pointer until it is lifted, so a drag may leave it.
 */
function useDrag(step: (x: number, y: number) => void) {
  const pointer = useRef<number | undefined>(undefined);
  const end = (event: PointerEvent<HTMLElement>) => {
    if (pointer.current === event.pointerId) pointer.current = undefined;
  };
  return {
    onPointerDown(event: PointerEvent<HTMLElement>) {
      if (event.button !== 0) return;
      event.preventDefault();
      pointer.current = event.pointerId;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      const { x, y } = localPoint(event);
      step(x, y);
    },
    onPointerMove(event: PointerEvent<HTMLElement>) {
      if (pointer.current !== event.pointerId) return;
      const { x, y } = localPoint(event);
      step(x, y);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  };
}

export interface ColorPickerAreaProps {
  color: HSVColor;
  /** Receives each colour the wheel produces. */
  onColorChanging: (color: HSVColor) => void;
  width: number;
  height: number;
}

/** The hue and saturation wheel; a touch takes the gesture at once, so the page does not scroll. */
export function ColorPickerArea({ color, onColorChanging, width, height }: ColorPickerAreaProps) {
  const { t } = useTranslation();
  const drag = useDrag((x, y) => onColorChanging(wheelStep(color, x, y, width, height)));
  const onKeyDown = (event: KeyboardEvent) => {
    const next = wheelKeyStep(color, event.key);
    if (!next) return;
    event.preventDefault();
    onColorChanging(next);
  };
  return (
    <PainterCanvas
      className="picker-wheel"
      data-painter="wheel"
      width={width}
      height={height}
      painters={[new HUEColorWheelPainter(color)]}
      role="slider"
      tabIndex={0}
      aria-label={t("a11y_colorWheel")}
      aria-valuemin={0}
      aria-valuemax={LAST_HUE}
      aria-valuenow={Math.round(color.hue)}
      aria-valuetext={t("a11y_hueSaturation", {
        hue: Math.round(color.hue),
        saturation: Math.round(color.saturation * 100),
      })}
      onKeyDown={onKeyDown}
      {...drag}
    />
  );
}

export interface ColorPickerSliderProps {
  trackType: TrackType;
  color: HSVColor;
  /** Receives the colour with the new brightness. */
  onColorChanged: (color: HSVColor) => void;
  width: number;
  height: number;
}

/** The brightness slider: black at the left, the pure hue at the right, never below 0.01. */
export function ColorPickerSlider({
  trackType,
  color,
  onColorChanged,
  width,
  height,
}: ColorPickerSliderProps) {
  const { t } = useTranslation();
  const slideEvent = (x: number) => onColorChanged(sliderStep(color, x, width));
  const drag = useDrag((x) => slideEvent(x));
  const onKeyDown = (event: KeyboardEvent) => {
    const value = sliderKeyValue(color.value, event.key);
    if (value === undefined) return;
    event.preventDefault();
    slideEvent(SLIDER_INSET + (width - 2 * SLIDER_INSET) * value);
  };
  return (
    <PainterCanvas
      className="picker-slider"
      data-painter="slider"
      data-track={trackType}
      width={width}
      height={height}
      painters={[new TrackPainter(color.hue), new ThumbPainter(color.value)]}
      role="slider"
      tabIndex={0}
      aria-label={t("a11y_brightness")}
      aria-valuemin={1}
      aria-valuemax={100}
      aria-valuenow={Math.round(color.value * 100)}
      onKeyDown={onKeyDown}
      {...drag}
    />
  );
}

/** A round swatch of the colour over a checkerboard, for the wide layout; taps change nothing. */
export function ColorIndicator({ color, size }: { color: HSVColor; size: number }) {
  return (
    <div className="picker-indicator" style={{ width: size, height: size }}>
      <PainterCanvas
        data-painter="indicator"
        width={size - 2}
        height={size - 2}
        painters={[new IndicatorPainter(color.toArgb())]}
        aria-hidden="true"
      />
    </div>
  );
}

/** The element the app draws in: the window, or the phone frame of the lab page. */
function appBox(): HTMLElement {
  return document.querySelector<HTMLElement>(".app-root") ?? document.documentElement;
}

function measureWide(): boolean {
  const box = appBox();
  return box.clientWidth > box.clientHeight;
}

/**
 * Whether the app's screen is wider than tall. Measured when the box changes size, never while
 * drawing: a measure after a change of the page would make the browser lay it out at once.
 */
const screenShape = {
  wide: undefined as boolean | undefined,
  listeners: new Set<() => void>(),
  stopWatching: undefined as (() => void) | undefined,

  update(): void {
    const wide = measureWide();
    if (wide === screenShape.wide) return;
    screenShape.wide = wide;
    for (const listener of [...screenShape.listeners]) listener();
  },

  subscribe(onChange: () => void): () => void {
    screenShape.listeners.add(onChange);
    if (!screenShape.stopWatching) {
      const observer =
        typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(screenShape.update);
      observer?.observe(appBox());
      window.addEventListener("resize", screenShape.update);
      screenShape.stopWatching = () => {
        observer?.disconnect();
        window.removeEventListener("resize", screenShape.update);
      };
    }
    return () => {
      screenShape.listeners.delete(onChange);
      if (screenShape.listeners.size > 0) return;
      screenShape.stopWatching?.();
      screenShape.stopWatching = undefined;
      screenShape.wide = undefined;
    };
  },

  snapshot(): boolean {
    screenShape.wide ??= measureWide();
    return screenShape.wide;
  },
};

function useWideScreen(): boolean {
  return useSyncExternalStore(screenShape.subscribe, screenShape.snapshot);
}

export interface ColorPickerProps {
  /** The colour to show, as ARGB. */
  color: number;
  /** Receives every colour the user picks, as ARGB. */
  onColorChanged: (argb: number) => void;
}

/**
 * The picker. Its current colour is taken from the input at creation and at every rebuild by the
 * host; a step of the wheel or the slider makes the new colour current, redraws, then reports it.
 */
export function ColorPicker(props: ColorPickerProps) {
  const { color, onColorChanged } = props;
  const wide = useWideScreen();
  const [, redraw] = useState(0);
  const current = useRef<HSVColor | undefined>(undefined);
  const hostProps = useRef<ColorPickerProps | undefined>(undefined);
  // A render the host asked for brings a new props object; one of the picker's own redraws does not.
  if (hostProps.current !== props) {
    const created = hostProps.current === undefined;
    hostProps.current = props;
    current.current = HSVColor.fromArgb(color);
    if (created) rememberPick(current.current);
  }
  const hsv = current.current!;

  // Drawn and reported at once, so each step is complete before the next one is handled.
  const onColorChanging = useCallback(
    (next: HSVColor) => {
      current.current = next;
      flushSync(() => {
        redraw((n) => n + 1);
        onColorChanged(next.toArgb());
      });
    },
    [onColorChanged],
  );

  const wheel = (
    <div className="picker-wheel-box">
      <ColorPickerArea color={hsv} onColorChanging={onColorChanging} width={280} height={280} />
    </div>
  );
  if (wide) {
    return (
      <div className="picker picker--wide">
        {wheel}
        <div className="picker-side">
          <div className="picker-side-row">
            <div style={{ width: 20 }} />
            <ColorIndicator color={hsv} size={50} />
            <ColorPickerSlider
              trackType="value"
              color={hsv}
              onColorChanged={onColorChanging}
              width={260}
              height={40}
            />
            <div style={{ width: 10 }} />
          </div>
          <div style={{ height: 25 }} />
        </div>
      </div>
    );
  }
  return (
    <div className="picker">
      {wheel}
      <div className="picker-slider-row">
        <ColorPickerSlider
          trackType="value"
          color={hsv}
          onColorChanged={onColorChanging}
          width={225}
          height={60}
        />
      </div>
      <div style={{ height: 20 }} />
    </div>
  );
}
