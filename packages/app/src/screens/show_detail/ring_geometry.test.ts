import { ringLayout } from "./ring_geometry";

const distance = (x: number, y: number, c: number) => Math.hypot(x - c, y - c);

describe("ring layout", () => {
  it.each([
    ["doughnut", 0.8, 0.625, "flat"],
    ["thin ring", 0.8, 0.8, "round"],
  ] as const)(
    "%s: every label sits in the band, clear of the hole and the edge",
    (_, outerShare, innerShare, ends) => {
      const labels = ["610", "226", "116", "1"];
      const layout = ringLayout([610, 226, 116, 1], 320, { outerShare, innerShare, ends, labels });
      for (const [i, slice] of layout.slices.entries()) {
        const r = distance(slice.labelX, slice.labelY, layout.centre);
        const halfWidth = ((labels[i]?.length ?? 0) * 0.56 * slice.labelSize) / 2;
        const halfHeight = slice.labelSize / 2;
        // the label's box, whatever its direction, stays between the hole and the square's edge
        expect(r - Math.hypot(halfWidth, halfHeight)).toBeGreaterThan(layout.inner - 2);
        expect(slice.labelX + halfWidth).toBeLessThan(layout.size);
        expect(slice.labelX - halfWidth).toBeGreaterThan(0);
        expect(slice.labelSize).toBeLessThanOrEqual(16);
      }
    },
  );

  it("round ends leave a gap between neighbours, a tiny slice becomes a dot, one slice is a whole ring", () => {
    const layout = ringLayout([50, 50, 0.01], 320, {
      outerShare: 0.8,
      innerShare: 0.8,
      ends: "round",
      labels: ["50", "50", "0"],
    });
    const [a, b, tiny] = layout.slices;
    if (!a || !b || !tiny) throw new Error("three slices");
    const band = layout.outer - layout.inner;
    const middle = (layout.outer + layout.inner) / 2;
    // the caps (half a band beyond each drawn end) do not meet
    const capsGap = (b.drawnStart - a.drawnEnd) * middle - band;
    expect(capsGap).toBeGreaterThan(0);
    expect(tiny.drawnEnd).toBeCloseTo(tiny.drawnStart);

    const whole = ringLayout([7], 320, {
      outerShare: 0.8,
      innerShare: 0.8,
      ends: "round",
      labels: ["7"],
    });
    expect(whole.slices[0]?.drawnEnd).toBeCloseTo(2 * Math.PI);
  });
});
