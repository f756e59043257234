// A canvas of a fixed logical size that its painters draw on at every render, sharp on screens
// with more than one device pixel per logical pixel.
import { type CanvasHTMLAttributes, useLayoutEffect, useRef } from "react";
import type { Painter } from "./colorPainters";

export interface PainterCanvasProps extends CanvasHTMLAttributes<HTMLCanvasElement> {
  width: number;
  height: number;
  /** Drawn in this order, each on what the previous ones left. */
  painters: readonly Painter[];
}

export function PainterCanvas({ width, height, painters, style, ...rest }: PainterCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx) return;
    const scale = window.devicePixelRatio || 1;
    const pixelsWide = Math.round(width * scale);
    const pixelsHigh = Math.round(height * scale);
    // Resizing a canvas clears it, so it is done only when the size changed.
    if (canvas.width !== pixelsWide || canvas.height !== pixelsHigh) {
      canvas.width = pixelsWide;
      canvas.height = pixelsHigh;
    }
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const painter of painters) painter.paint(ctx, width, height);
  });

  return <canvas ref={ref} style={{ width, height, display: "block", ...style }} {...rest} />;
}
