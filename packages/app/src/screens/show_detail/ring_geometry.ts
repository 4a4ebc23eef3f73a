/** How a ring chart's slices end: cut square, or rounded with a gap so no cap lies on a neighbour. */
export type RingEnds = "flat" | "round";

export interface RingSlice {
  /** Where the slice starts and ends, in radians clockwise from the top. */
  readonly start: number;
  readonly end: number;
  /** The drawn part: as the slice for flat ends, shortened by the caps and the gap for round ones. */
  readonly drawnStart: number;
  readonly drawnEnd: number;
  /** The label's centre and its size, chosen so that the text fits across the band. */
  readonly labelX: number;
  readonly labelY: number;
  readonly labelSize: number;
}

export interface RingLayout {
  readonly size: number;
  readonly centre: number;
  readonly outer: number;
  readonly inner: number;
  readonly slices: readonly RingSlice[];
}

// an average digit of the system sans-serif is about 0.56 of its size
const DIGIT_WIDTH = 0.56;
const GAP = 4; // units of ring between two round ends

/**
 * Lays out a ring over `values` in a square of `size`: the outer radius a share of half the
 * square (the rest is margin, so labels are never cut at the edge), the inner one a share of the
 * outer, labels in the middle of the band, never over the hole.
 */
export function ringLayout(
  values: readonly number[],
  size: number,
  {
    outerShare,
    innerShare,
    ends,
    labels,
    maxLabelSize = 16,
  }: {
    outerShare: number;
    innerShare: number;
    ends: RingEnds;
    labels: readonly string[];
    maxLabelSize?: number;
  },
): RingLayout {
  const centre = size / 2;
  const outer = centre * outerShare;
  const inner = outer * innerShare;
  const band = outer - inner;
  const middle = (outer + inner) / 2;
  const total = values.reduce((a, b) => a + Math.max(0, b), 0);
  // a round cap reaches half the band beyond the drawn arc
  const capAngle = ends === "round" ? (band / 2 + GAP / 2) / middle : 0;
  let at = 0;
  const slices = values.map((value, index) => {
    const sweep = total > 0 ? (Math.max(0, value) / total) * 2 * Math.PI : 0;
    const start = at;
    const end = at + sweep;
    at = end;
    const whole = sweep >= 2 * Math.PI - 1e-9;
    const mid = (start + end) / 2;
    // too short for two caps: a dot at its middle
    const trimmed = whole || ends === "flat" ? 0 : Math.min(capAngle, sweep / 2);
    const text = labels[index] ?? "";
    const fit = (band * 0.9) / Math.max(1, text.length * DIGIT_WIDTH);
    return {
      start,
      end,
      drawnStart: start + trimmed,
      drawnEnd: end - trimmed,
      labelX: centre + Math.sin(mid) * middle,
      labelY: centre - Math.cos(mid) * middle,
      labelSize: Math.max(9, Math.min(maxLabelSize, Math.floor(fit), Math.floor(band * 0.8))),
    };
  });
  return { size, centre, outer, inner, slices };
}

const point = (centre: number, radius: number, angle: number) =>
  `${centre + Math.sin(angle) * radius} ${centre - Math.cos(angle) * radius}`;

/** An SVG path of the band between two angles (flat ends). */
export function bandPath(layout: RingLayout, slice: RingSlice): string {
  const { centre, outer, inner } = layout;
  const sweep = slice.drawnEnd - slice.drawnStart;
  if (sweep >= 2 * Math.PI - 1e-9) {
    // a whole ring: two half circles each way, the hole cut by the even-odd rule
    return [
      `M ${point(centre, outer, 0)}`,
      `A ${outer} ${outer} 0 1 1 ${point(centre, outer, Math.PI)}`,
      `A ${outer} ${outer} 0 1 1 ${point(centre, outer, 0)} Z`,
      `M ${point(centre, inner, 0)}`,
      `A ${inner} ${inner} 0 1 0 ${point(centre, inner, Math.PI)}`,
      `A ${inner} ${inner} 0 1 0 ${point(centre, inner, 0)} Z`,
    ].join(" ");
  }
  const large = sweep > Math.PI ? 1 : 0;
  return [
    `M ${point(centre, outer, slice.drawnStart)}`,
    `A ${outer} ${outer} 0 ${large} 1 ${point(centre, outer, slice.drawnEnd)}`,
    `L ${point(centre, inner, slice.drawnEnd)}`,
    `A ${inner} ${inner} 0 ${large} 0 ${point(centre, inner, slice.drawnStart)} Z`,
  ].join(" ");
}

/** An SVG path along the band's middle between the drawn angles, stroked with round caps. */
export function arcPath(layout: RingLayout, slice: RingSlice): string {
  const { centre } = layout;
  const middle = (layout.outer + layout.inner) / 2;
  const sweep = slice.drawnEnd - slice.drawnStart;
  if (sweep >= 2 * Math.PI - 1e-9) {
    return [
      `M ${point(centre, middle, 0)}`,
      `A ${middle} ${middle} 0 1 1 ${point(centre, middle, Math.PI)}`,
      `A ${middle} ${middle} 0 1 1 ${point(centre, middle, 0)}`,
    ].join(" ");
  }
  const large = sweep > Math.PI ? 1 : 0;
  return `M ${point(centre, middle, slice.drawnStart)} A ${middle} ${middle} 0 ${large} 1 ${point(centre, middle, slice.drawnEnd)}`;
}
