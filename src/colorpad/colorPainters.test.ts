// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { HUEColorWheelPainter, IndicatorPainter, ThumbPainter, TrackPainter } from "./colorPainters";
import { HSVColor } from "./hsvColor";

/** A gradient as drawn: how it was made and its colour stops. */
interface Gradient {
  kind: string;
  /**
   * The arguments of the create call in their order: start angle and centre for a conic gradient,
   * two circles of x, y and radius for a radial one, two points for a linear one.
   */
  at: number[];
  stops: [number, string][];
}

type Style = string | Gradient;

/** What reached the canvas: each fill, stroke, rectangle, clip and picture, with its shape and style. */
type Mark = Record<string, unknown>;

/** A 2D context that keeps what is painted in logical terms, not the calls that paint it. */
function recordingContext(scale = 1) {
  // Kept in paint order, because the tests pick marks by position to prove which layer lies over
  // which.
  const marks: Mark[] = [];
  // Replaced, never emptied in place: a mark holds this very array, so clearing it would also wipe
  // the shapes of marks already recorded.
  let path: unknown[][] = [];
  const saved: Record<string, unknown>[] = [];
  const gradient = (kind: string, at: number[]): Gradient => {
    const g: Gradient & { addColorStop(o: number, c: string): void } = {
      kind,
      at,
      stops: [],
      addColorStop: (o, c) => void g.stops.push([o, c]),
    };
    return g;
  };
  // Starts with the defaults of a real 2D context, so a style the painter never sets shows up in
  // the marks as the canvas default.
  const state: Record<string, unknown> = {
    fillStyle: "#000000" as Style,
    strokeStyle: "#000000" as Style,
    lineWidth: 1,
    shadowColor: "rgba(0, 0, 0, 0)",
    shadowBlur: 0,
    shadowOffsetY: 0,
    scale: [1, 1],
  };
  // Drops the addColorStop function from a gradient, since toEqual would otherwise fail against
  // the plain expected object. Colour strings pass through unchanged.
  const plain = (s: unknown) => {
    if (s && typeof s === "object" && "kind" in s) {
      const { kind, at, stops } = s as Gradient;
      return { kind, at, stops };
    }
    return s;
  };
  // With no blur the shadow counts as absent, even if a colour or an offset is set.
  const shadow = () =>
    state.shadowBlur === 0 ? undefined : [state.shadowColor, state.shadowBlur, state.shadowOffsetY];
  const ctx = {
    state,
    marks,
    // Only `a`, the horizontal scale, is given; it is the one field the wheel painter reads, to
    // size its off-screen disc and to build the cache key.
    getTransform: () => ({ a: scale }),
    scale: (x: number, y: number) => {
      // Remembers the last factors and does not multiply them as a canvas would, which is enough
      // for a painter that scales once.
      state.scale = [x, y];
    },
    // A copy is needed here: pushing `state` itself would let later assignments change the saved
    // entry, and restore would then bring nothing back.
    save: () => void saved.push({ ...state }),
    restore: () => {
      Object.assign(state, saved.pop());
    },
    beginPath: () => {
      path = [];
    },
    arc: (...args: number[]) => void path.push(["arc", ...args]),
    roundRect: (...args: number[]) => void path.push(["roundRect", ...args]),
    // The path survives a fill, as on a real canvas. The hue disc relies on that: its second,
    // white fill reuses the arc of the first without a new beginPath.
    fill: () => void marks.push({ fill: path, style: plain(state.fillStyle), shadow: shadow() }),
    stroke: () =>
      void marks.push({ stroke: path, style: plain(state.strokeStyle), lineWidth: state.lineWidth }),
    clip: () => void marks.push({ clip: path }),
    fillRect: (...rect: number[]) => void marks.push({ rect, style: plain(state.fillStyle) }),
    clearRect: (...rect: number[]) => void marks.push({ clear: rect }),
    drawImage: (image: unknown, ...at: number[]) => void marks.push({ image, at }),
    createConicGradient: (...at: number[]) => gradient("conic", at),
    createRadialGradient: (...at: number[]) => gradient("radial", at),
    createLinearGradient: (...at: number[]) => gradient("linear", at),
  };
  // Painters set styles by plain assignment, so these accessors route each one into `state`, where
  // save, restore and the mark recorders find it.
  for (const key of ["fillStyle", "strokeStyle", "lineWidth", "shadowColor", "shadowBlur", "shadowOffsetY"])
    Object.defineProperty(ctx, key, {
      get: () => state[key],
      set: (v) => {
        state[key] = v;
      },
    });
  return ctx;
}

const asContext = (ctx: ReturnType<typeof recordingContext>) => ctx as unknown as CanvasRenderingContext2D;
const TURN = Math.PI * 2;

/** Off-screen canvases made by the painters, each with the context it hands out (or none). */
function offscreenCanvases(withContext = true) {
  const made: { width: number; height: number; ctx: ReturnType<typeof recordingContext> }[] = [];
  // The node environment has no document, so this stub supplies the one method the painters call
  // on it. The returned list grows with every canvas requested, which lets a test count them.
  vi.stubGlobal("document", {
    createElement: (tag: string) => {
      expect(tag).toBe("canvas");
      const canvas = {
        width: 0,
        height: 0,
        ctx: recordingContext(),
        getContext: (_kind: string) => null as unknown,
      };
      if (withContext) canvas.getContext = (kind: string) => (kind === "2d" ? canvas.ctx : null);
      made.push(canvas);
      return canvas;
    },
  });
  return made;
}

// Removes the document stub after each test. The painters' own disc cache lives in their module
// and is not cleared, so tests that count canvases need a size and scale no earlier test has
// cached.
afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * The two fills of a disc with centre (c, c) and radius r. Hues fall from 360 to 0 in steps of 60,
 * so the stop at 1/6 is hue 300, magenta, and both ends are red, which closes the sweep without a
 * seam.
 */
const hueDiscMarks = (c: number, r: number) => [
  {
    fill: [["arc", c, c, r, 0, TURN]],
    style: {
      kind: "conic",
      at: [0, c, c],
      stops: [
        [0, "rgba(255, 0, 0, 1)"],
        [1 / 6, "rgba(255, 0, 255, 1)"],
        [2 / 6, "rgba(0, 0, 255, 1)"],
        [3 / 6, "rgba(0, 255, 255, 1)"],
        [4 / 6, "rgba(0, 255, 0, 1)"],
        [5 / 6, "rgba(255, 255, 0, 1)"],
        [1, "rgba(255, 0, 0, 1)"],
      ],
    },
    shadow: undefined,
  },
  {
    fill: [["arc", c, c, r, 0, TURN]],
    style: {
      kind: "radial",
      at: [c, c, 0, c, c, r],
      stops: [
        [0, "rgba(255, 255, 255, 1)"],
        [1, "rgba(255, 255, 255, 0)"],
      ],
    },
    shadow: undefined,
  },
];

describe("the hue wheel", () => {
  it("draws the hue disc once per size and scale, then darkness and the marker over it", () => {
    const made = offscreenCanvases();
    const ctx = recordingContext(2);
    // Brightness 0.75 leaves 1 - 0.75 = 0.25 of black. Hue 90 points straight up and saturation
    // 0.5 goes half the radius of 140, so the marker sits at (140, 140 - 70).
    new HUEColorWheelPainter(new HSVColor(1, 90, 0.5, 0.75)).paint(asContext(ctx), 280, 280);

    expect(made).toHaveLength(1);
    const [disc] = made;
    expect([disc.width, disc.height]).toEqual([560, 560]);
    expect(disc.ctx.state.scale).toEqual([2, 2]);
    expect(disc.ctx.marks).toEqual(hueDiscMarks(140, 140));

    const [picture, darkness, marker] = ctx.marks;
    expect(picture).toEqual({ image: disc, at: [0, 0, 280, 280] });
    expect(darkness).toEqual({
      fill: [["arc", 140, 140, 140, 0, TURN]],
      style: "rgba(0, 0, 0, 0.25)",
      shadow: undefined,
    });
    // The first entry of the recorded arc is its name, hence the skipped element. Coordinates are
    // compared with a tolerance because they come out of floating-point trigonometry.
    const [[, x, y, ring, from, to]] = marker.stroke as number[][];
    expect([x, y, ring, from, to]).toEqual([
      expect.closeTo(140, 6),
      expect.closeTo(70, 6),
      expect.closeTo(11.2, 6),
      0,
      TURN,
    ]);
    expect(marker).toMatchObject({ style: "#000000", lineWidth: 1.5 });
    expect(ctx.marks).toHaveLength(3);

    // The same size and scale again: the disc is reused; another scale makes another one.
    const again = recordingContext(2);
    new HUEColorWheelPainter(new HSVColor(1, 240, 1, 0.2)).paint(asContext(again), 280, 280);
    expect(made).toHaveLength(1);
    expect(again.marks[0]).toEqual({ image: disc, at: [0, 0, 280, 280] });
    expect(again.marks[1]).toMatchObject({ style: "rgba(0, 0, 0, 0.8)" });
    expect(again.marks[2]).toMatchObject({ style: "#FFFFFF" });
    new HUEColorWheelPainter(new HSVColor(1, 240, 1, 0.2)).paint(asContext(recordingContext(3)), 280, 280);
    expect(made).toHaveLength(2);
    expect([made[1].width, made[1].height]).toEqual([840, 840]);
  });

  it("draws the disc straight onto the canvas where no off-screen one can be had", () => {
    const made = offscreenCanvases(false);
    const ctx = recordingContext(1.5);
    new HUEColorWheelPainter(new HSVColor(1, 0, 1, 1)).paint(asContext(ctx), 301, 201);
    // 301 × 1.5 = 451.5 and 201 × 1.5 = 301.5 are both rounded up to whole device pixels.
    expect([made[0].width, made[0].height]).toEqual([452, 302]);
    // Four marks instead of three: the sweep and the white centre are painted directly, where the
    // other route has a single picture.
    const [sweep, white, darkness, marker] = ctx.marks;
    expect(sweep).toMatchObject({
      fill: [["arc", 150.5, 100.5, 100.5, 0, TURN]],
      style: { kind: "conic", at: [0, 150.5, 100.5] },
    });
    expect(white).toMatchObject({ style: { kind: "radial", at: [150.5, 100.5, 0, 150.5, 100.5, 100.5] } });
    expect(darkness).toMatchObject({
      fill: [["arc", 150.5, 100.5, 100.5, 0, TURN]],
      style: "rgba(0, 0, 0, 0)",
    });
    const [[, x, y, ring]] = marker.stroke as number[][];
    // Hue 0 at full saturation lies on the right edge: 150.5 + 100.5 = 251. The ring is 0.04 of
    // the shorter side, 201 × 0.04 = 8.04.
    expect([x, y, ring]).toEqual([expect.closeTo(251, 6), expect.closeTo(100.5, 6), expect.closeTo(8.04, 6)]);
    // Nothing was kept: the next paint tries again.
    new HUEColorWheelPainter(new HSVColor(1, 0, 1, 1)).paint(asContext(recordingContext(1.5)), 301, 201);
    expect(made).toHaveLength(2);
  });
});

describe("the brightness slider", () => {
  it("draws the track from black to the pure hue with fully rounded ends", () => {
    const ctx = recordingContext();
    // An inset of 15 at each end leaves 225 - 30 = 195 of width. The top is 0.4 × 60 = 24, the
    // height 60 / 5 = 12, and a corner radius of half that height rounds the ends fully.
    new TrackPainter(120).paint(asContext(ctx), 225, 60);
    expect(ctx.marks).toEqual([
      {
        fill: [["roundRect", 15, 24, 195, 12, 6]],
        style: {
          kind: "linear",
          at: [15, 0, 210, 0],
          stops: [
            [0, "rgba(0, 0, 0, 1)"],
            [1, "rgba(0, 255, 0, 1)"],
          ],
        },
        shadow: undefined,
      },
    ]);
  });

  // The last column is 15 + (width - 30) × brightness, for example 15 + 195 × 0.01 = 16.95 and 15
  // + 230 × 1 = 245.
  it.each([
    [0.5, 225, 60, 112.5],
    [0.01, 225, 60, 16.95],
    [1, 260, 40, 245],
  ])("puts the thumb of brightness %d on the track's middle line (%d × %d)", (value, width, height, x) => {
    const ctx = recordingContext();
    new ThumbPainter(value).paint(asContext(ctx), width, height);
    const [shade, disc] = ctx.marks;
    const [[, sx, sy, sr, s0, s1]] = shade.fill as number[][];
    expect([sx, sy, sr, s0, s1]).toEqual([expect.closeTo(x + 0.5, 6), 0.4 * height + 2, 9, 0, TURN]);
    expect(shade).toMatchObject({ style: "rgba(0, 0, 0, 0.35)", shadow: ["rgba(0, 0, 0, 0.45)", 6, 3] });
    const [[, dx, dy, dr, d0, d1]] = disc.fill as number[][];
    // The centre is 0.4 of the height plus 0.4 of a quarter of it, which is exactly half: 24 + 6 =
    // 30 for a height of 60.
    expect([dx, dy, dr, d0, d1]).toEqual([
      expect.closeTo(x, 6),
      expect.closeTo(height / 2, 6),
      height / 4,
      0,
      TURN,
    ]);
    // The white disc casts no shadow.
    expect(disc).toMatchObject({ style: "#FFFFFF", shadow: undefined });
    expect(ctx.marks).toHaveLength(2);
  });
});

describe("the swatch", () => {
  // Grey squares start at column 0 in even rows and column 1 in odd ones, then skip every other
  // column. At 31 × 12 the square at x = 30 is still drawn, because it starts inside the width,
  // and the one at x = 40 is not.
  it.each([
    [
      50,
      50,
      [
        [0, 0],
        [20, 0],
        [40, 0],
        [10, 10],
        [30, 10],
        [0, 20],
        [20, 20],
        [40, 20],
        [10, 30],
        [30, 30],
        [0, 40],
        [20, 40],
        [40, 40],
      ],
    ],
    [
      31,
      12,
      [
        [0, 0],
        [20, 0],
        [10, 10],
        [30, 10],
      ],
    ],
  ])(
    "lays the colour over a grey and white checkerboard inside a circle (%d × %d)",
    (width, height, greys) => {
      const ctx = recordingContext();
      new IndicatorPainter(0x80ff0000).paint(asContext(ctx), width, height);
      const marks = ctx.marks;
      expect(marks[0]).toEqual({ clear: [0, 0, width, height] });
      expect(marks[1]).toEqual({
        clip: [["arc", width / 2, height / 2, Math.min(width, height) / 2, 0, TURN]],
      });
      expect(marks[2]).toEqual({ rect: [0, 0, width, height], style: "#FFFFFF" });
      // Leaves out the clear, the clip and the white base in front, and the colour laid on top at
      // the end.
      const squares = marks.slice(3, -1);
      expect(squares.map((m) => m.style)).toEqual(greys.map(() => "#CCCCCC"));
      expect(squares.map((m) => m.rect)).toEqual(greys.map(([x, y]) => [x, y, 10, 10]));
      // The alpha byte 0x80 is 128 / 255, written as 0.502.
      expect(marks.at(-1)).toEqual({ rect: [0, 0, width, height], style: "rgba(255, 0, 0, 0.502)" });
      // The clip ends with the swatch.
      expect(ctx.state.fillStyle).toBe("#000000");
    },
  );
});
