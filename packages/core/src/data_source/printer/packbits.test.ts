import { describe, expect, it } from "vitest";
import { packBits, packBitsMaxLength, unpackBits } from "./packbits";

const hex = (s: string) => Uint8Array.from(s.split(/\s+/).filter(Boolean), (h) => parseInt(h, 16));
const repeat = (b: number, n: number) => new Uint8Array(n).fill(b);
const concat = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((p) => [...p]));

describe("PackBits", () => {
  const reference = concat(repeat(0x00, 20), repeat(0x22, 2), hex("23 BA BF A2 22 2B"));

  it("packs the reference example", () => {
    expect(packBits(reference)).toEqual(hex("ED 00 FF 22 05 23 BA BF A2 22 2B"));
  });

  it("unpacks the reference example and skips the no-op header", () => {
    expect(unpackBits(hex("ED 00 80 FF 22 05 23 BA BF A2 22 2B"))).toEqual(reference);
  });

  it.each([
    ["a line of zeros", repeat(0, 90)],
    ["a run longer than one header holds", repeat(7, 300)],
    ["more literals than one header holds", Uint8Array.from({ length: 200 }, (_, i) => i)],
    ["a single byte", hex("42")],
  ])("round-trips %s", (_, data) => {
    const packed = packBits(data);
    expect(unpackBits(packed)).toEqual(data);
    expect(packed.length).toBeLessThanOrEqual(data.length + Math.ceil(data.length / 128));
  });

  it("makes no more than its bound of any input, and reaches it", () => {
    // Only where neighbours are equal matters to PackBits, so three byte values make every case.
    for (let n = 1; n <= 10; n++) {
      let longest = 0;
      for (let c = 0; c < 3 ** n; c++) {
        const data = Uint8Array.from({ length: n }, (_, i) => Math.floor(c / 3 ** i) % 3);
        longest = Math.max(longest, packBits(data).length);
      }
      expect(longest, `${n} bytes`).toBe(packBitsMaxLength(n));
    }
    const worstLine = Uint8Array.from({ length: 90 }, (_, i) => (i % 3 === 0 ? 0xff : 0));
    expect(packBits(worstLine).length).toBe(packBitsMaxLength(90));
  });

  it.each([["05 01 02"], ["FE"]])("refuses the truncated %s", (packed) => {
    expect(() => unpackBits(hex(packed))).toThrow(RangeError);
  });
});
