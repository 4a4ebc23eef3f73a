/**
 * PackBits as the raster lines use it: a header 0..127 is followed by that many plus one
 * literal bytes, a header 129..255 repeats the next byte 257 - header times, 128 is skipped.
 */
export function packBits(data: Uint8Array): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (i < data.length) {
    const run = runLength(data, i);
    if (run >= 2) {
      out.push(257 - run, data[i] as number);
      i += run;
      continue;
    }
    // Literal bytes up to the next run of two or more.
    const start = i;
    while (i < data.length && i - start < 128 && runLength(data, i) < 2) i++;
    out.push(i - start - 1);
    for (let k = start; k < i; k++) out.push(data[k] as number);
  }
  return Uint8Array.from(out);
}

/**
 * The most bytes `packBits` makes of `n` bytes. The worst is one literal byte before each run
 * of two ("B A A B A A ..."): 4 bytes for every 3.
 */
export function packBitsMaxLength(n: number): number {
  return Math.floor((4 * n + 2) / 3);
}

function runLength(data: Uint8Array, at: number): number {
  let n = 1;
  while (at + n < data.length && n < 128 && data[at + n] === data[at]) n++;
  return n;
}

/** The bytes `packed` stands for; fails on a header whose bytes are missing. */
export function unpackBits(packed: Uint8Array): Uint8Array {
  const out: number[] = [];
  let i = 0;
  while (i < packed.length) {
    const h = packed[i++] as number;
    if (h < 128) {
      if (i + h + 1 > packed.length) throw new RangeError("PackBits literal runs past the end");
      for (let k = 0; k <= h; k++) out.push(packed[i++] as number);
    } else if (h > 128) {
      if (i >= packed.length) throw new RangeError("PackBits repeat has no byte");
      const b = packed[i++] as number;
      for (let k = 0; k < 257 - h; k++) out.push(b);
    }
  }
  return Uint8Array.from(out);
}
