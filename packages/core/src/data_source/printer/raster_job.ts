import type { LabelBitmap } from "./label_bitmap";
import { type LabelGeometry, QL_CONTINUOUS_LINES, QL_LINE_BYTES } from "./label_geometry";
import { packBits, packBitsMaxLength } from "./packbits";

const ESC = 0x1b;

export const QlCommand = {
  initialize: [ESC, 0x40],
  statusRequest: [ESC, 0x69, 0x53],
  rasterMode: [ESC, 0x69, 0x61, 0x01],
  printInformation: [ESC, 0x69, 0x7a],
  variousMode: [ESC, 0x69, 0x4d],
  cutEvery: [ESC, 0x69, 0x41],
  expandedMode: [ESC, 0x69, 0x4b],
  margin: [ESC, 0x69, 0x64],
  compression: 0x4d,
  rasterLine: 0x67,
  colourLine: 0x77,
  zeroLine: 0x5a,
  print: 0x0c,
  printLast: 0x1a,
} as const;

/** Extra zeros are harmless; older models clear with fewer. */
export const QL_INVALIDATE_LENGTH = 400;

const AUTO_CUT = 0x40;
const TWO_COLOUR = 0x01;
const CUT_AT_END = 0x08;
const PACKBITS = 0x02;
/** Continuous tape needs this feed in dots; die-cut labels none. */
const CONTINUOUS_MARGIN = 35;

/**
 * The longest page `jobPage` can make: the longest continuous label in two colours, every
 * line as long as PackBits can make 90 bytes, after the page's 37 bytes of commands.
 */
export const QL_MAX_PAGE_BYTES =
  64 + QL_CONTINUOUS_LINES.max * 2 * (3 + packBitsMaxLength(QL_LINE_BYTES));

/** Clears whatever an earlier job left, resets, and asks for the printer's status. */
export function jobPreamble(): Uint8Array {
  const out = new Uint8Array(QL_INVALIDATE_LENGTH + 5);
  out.set(QlCommand.initialize, QL_INVALIDATE_LENGTH);
  out.set(QlCommand.statusRequest, QL_INVALIDATE_LENGTH + 2);
  return out;
}

/**
 * One page from raster mode to the print command: print information for the label, auto
 * cut and cut at end, the feed margin, PackBits, then every line (a black and a red plane
 * on the two-colour roll). The bitmap must be the label's printable width or narrower; it
 * is padded with blank lines to a die-cut page's length or a continuous label's minimum,
 * and cut at the page's end.
 */
export function jobPage(bitmap: LabelBitmap, geometry: LabelGeometry): Uint8Array {
  if (bitmap.width > geometry.printableDots) {
    throw new RangeError(
      `${bitmap.width} dots do not fit the ${geometry.printableDots} of the label`,
    );
  }
  const lines =
    geometry.lines ??
    Math.min(QL_CONTINUOUS_LINES.max, Math.max(QL_CONTINUOUS_LINES.min, bitmap.height));
  const out: number[] = [...QlCommand.rasterMode];
  const dieCut = geometry.mediaType === "dieCut";
  out.push(
    ...QlCommand.printInformation,
    dieCut ? 0x8e : 0x86,
    dieCut ? 0x0b : 0x0a,
    geometry.widthMm,
    geometry.lengthMm,
    lines & 0xff,
    (lines >>> 8) & 0xff,
    (lines >>> 16) & 0xff,
    (lines >>> 24) & 0xff,
    0,
    0,
  );
  out.push(...QlCommand.variousMode, AUTO_CUT);
  out.push(...QlCommand.cutEvery, 1);
  out.push(...QlCommand.expandedMode, CUT_AT_END | (geometry.twoColour ? TWO_COLOUR : 0));
  const margin = dieCut ? 0 : CONTINUOUS_MARGIN;
  out.push(...QlCommand.margin, margin & 0xff, margin >>> 8);
  out.push(QlCommand.compression, PACKBITS);

  const body: Uint8Array[] = [Uint8Array.from(out)];
  for (let y = 0; y < lines; y++) {
    const black = packBits(headLine(bitmap.black, bitmap.width, bitmap.height, y, geometry));
    if (geometry.twoColour) {
      const red = packBits(headLine(bitmap.red, bitmap.width, bitmap.height, y, geometry));
      body.push(command([QlCommand.colourLine, 0x01, black.length], black));
      body.push(command([QlCommand.colourLine, 0x02, red.length], red));
    } else {
      body.push(command([QlCommand.rasterLine, 0x00, black.length], black));
    }
  }
  body.push(Uint8Array.of(QlCommand.printLast));
  return concatBytes(body);
}

/** The whole job for a link that answers no status: preamble and page in one write. */
export function encodeRasterJob(bitmap: LabelBitmap, geometry: LabelGeometry): Uint8Array {
  return concatBytes([jobPreamble(), jobPage(bitmap, geometry)]);
}

// The head prints the line from the far side, so the row goes in mirrored: the bitmap's
// right edge lands on the first printable pin.
function headLine(
  plane: Uint8Array | undefined,
  width: number,
  height: number,
  y: number,
  geometry: LabelGeometry,
): Uint8Array {
  const line = new Uint8Array(QL_LINE_BYTES);
  if (!plane || y >= height) return line;
  const last = geometry.offsetDots + geometry.printableDots - 1;
  for (let x = 0; x < width; x++) {
    if (plane[y * width + x]) {
      const pin = last - x;
      line[pin >> 3] = (line[pin >> 3] as number) | (0x80 >> (pin & 7));
    }
  }
  return line;
}

function command(head: readonly number[], data: Uint8Array): Uint8Array {
  const out = new Uint8Array(head.length + data.length);
  out.set(head);
  out.set(data, head.length);
  return out;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
