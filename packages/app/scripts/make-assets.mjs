// Draws the app's own artwork (pictures, icons, the icon font, the scanner
// sounds) and converts the bundled text font. The outputs are committed under
// assets/; run this again only after changing a drawing:
//   node packages/app/scripts/make-assets.mjs
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { inflateSync } from "node:zlib";
import fonteditor from "fonteditor-core";
import sharp from "sharp";
import wavefile from "wavefile";

const require = createRequire(import.meta.url);
const { Font } = fonteditor;
const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
const out = (...parts) => {
  const file = join(assets, ...parts);
  mkdirSync(dirname(file), { recursive: true });
  return file;
};

const publicFile = (...parts) => {
  const file = join(assets, "..", "public", ...parts);
  mkdirSync(dirname(file), { recursive: true });
  return file;
};

const PURPLE = "#7330DF";
const PINK = "#FF4081";

// ---------------------------------------------------------------- pictures

const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// A door inside a ring: the Olvex mark, white on transparent.
const logoMark = (cx, cy, r, colour) => `
  <circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${colour}" stroke-width="${r * 0.16}"/>
  <path d="M ${cx - r * 0.36} ${cy + r * 0.5} L ${cx - r * 0.36} ${cy - r * 0.42}
           Q ${cx - r * 0.36} ${cy - r * 0.56} ${cx - r * 0.22} ${cy - r * 0.56}
           L ${cx + r * 0.22} ${cy - r * 0.56}
           Q ${cx + r * 0.36} ${cy - r * 0.56} ${cx + r * 0.36} ${cy - r * 0.42}
           L ${cx + r * 0.36} ${cy + r * 0.5} Z" fill="${colour}"/>
  <circle cx="${cx + r * 0.18}" cy="${cy}" r="${r * 0.07}" fill="${PURPLE}"/>`;

// The app's own mark: the white door on a purple disc, so that it reads on light pages, in a
// browser tab and on a black-or-white label as well as on the dark sign-in picture.
const logoBody = (size, r) => `
  <defs><linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${PURPLE}"/><stop offset="1" stop-color="#5724AA"/>
  </linearGradient></defs>
  <circle cx="${size / 2}" cy="${size / 2}" r="${r}" fill="url(#disc)"/>
  ${logoMark(size / 2, size / 2, r * 0.72, "#FFFFFF")}`;
const logo = svg(512, 512, logoBody(512, 256));
// The installed web app's icons: the disc on white, with room round it for masks that cut
// the icon to a circle or a rounded square.
const appIcon = (size) =>
  svg(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="#FFFFFF"/>${logoBody(size, size * 0.4)}`,
  );

const loginBackground = svg(
  1080,
  1920,
  `<defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1B0F3B"/><stop offset="1" stop-color="#3A1C71"/>
    </linearGradient>
    <radialGradient id="spot" cx="0.5" cy="0" r="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.55"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  <polygon points="180,0 260,0 620,1500 -100,1500" fill="url(#spot)" opacity="0.5"/>
  <polygon points="820,0 900,0 1180,1500 460,1500" fill="url(#spot)" opacity="0.5"/>
  ${Array.from({ length: 22 }, (_, i) => {
    const x = (i * 53) % 1080;
    const y = 1500 + ((i * 37) % 120);
    return `<circle cx="${x}" cy="${y}" r="${60 + ((i * 13) % 40)}" fill="#120829"/>`;
  }).join("")}
  <rect y="1600" width="1080" height="320" fill="#120829"/>`,
);

const olvexImage = svg(
  800,
  450,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${PURPLE}"/><stop offset="1" stop-color="${PINK}"/>
  </linearGradient></defs>
  <rect width="800" height="450" fill="url(#g)"/>
  ${logoMark(400, 200, 120, "#FFFFFF")}`,
);

const defaultAvatar = svg(
  300,
  300,
  `<circle cx="150" cy="150" r="150" fill="#CBCBCB"/>
  <circle cx="150" cy="118" r="56" fill="#FFFFFF"/>
  <path d="M 52 262 Q 150 150 248 262 A 150 150 0 0 1 52 262 Z" fill="#FFFFFF"/>`,
);

const bgCity = svg(
  1080,
  1920,
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#F3ECFF"/><stop offset="1" stop-color="#FFFFFF"/>
  </linearGradient></defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  ${[
    [0, 1380, 140],
    [130, 1250, 110],
    [230, 1420, 160],
    [380, 1180, 120],
    [490, 1330, 150],
    [630, 1220, 100],
    [720, 1400, 170],
    [880, 1290, 200],
  ]
    .map(
      ([x, y, w]) => `<rect x="${x}" y="${y}" width="${w}" height="${1920 - y}" fill="#E4D8F8"/>`,
    )
    .join("")}
  ${Array.from({ length: 40 }, (_, i) => {
    const x = 20 + ((i * 97) % 1040);
    const y = 1300 + ((i * 61) % 560);
    return `<rect x="${x}" y="${y}" width="18" height="26" fill="#FFFFFF" opacity="0.8"/>`;
  }).join("")}`,
);

// ------------------------------------------------------------------- icons

const icons = {
  // A round "G" mark for the sign-in button; our own drawing, not a brand logo.
  "ic_google_light.png": svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#FFFFFF" stroke="#DADCE0" stroke-width="2"/>
     <path d="M 33 17 A 11 11 0 1 0 35 26 L 24 26" fill="none" stroke="${PURPLE}" stroke-width="5" stroke-linecap="round"/>`,
  ),
  "ic_people.png": svg(
    48,
    48,
    `<circle cx="24" cy="16" r="9" fill="#FFFFFF"/>
     <path d="M 6 44 Q 6 28 24 28 Q 42 28 42 44 Z" fill="#FFFFFF"/>`,
  ),
  "ic_new_scan.png": svg(
    64,
    64,
    `<g fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round">
       <path d="M 6 20 V 6 H 20"/><path d="M 44 6 H 58 V 20"/>
       <path d="M 58 44 V 58 H 44"/><path d="M 20 58 H 6 V 44"/>
     </g>
     <g fill="#FFFFFF">
       <rect x="18" y="18" width="11" height="11"/><rect x="35" y="18" width="11" height="11"/>
       <rect x="18" y="35" width="11" height="11"/><rect x="37" y="37" width="7" height="7"/>
     </g>`,
  ),
  "ic_check.png": svg(
    48,
    48,
    `<circle cx="24" cy="24" r="22" fill="#4CAF50"/>
     <path d="M 13 25 L 21 33 L 36 16" fill="none" stroke="#FFFFFF" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
  ),
  "ic_map_pin.png": svg(
    48,
    48,
    `<path d="M 24 46 C 24 46 8 28 8 18 A 16 16 0 0 1 40 18 C 40 28 24 46 24 46 Z" fill="${PURPLE}"/>
     <circle cx="24" cy="18" r="6" fill="#FFFFFF"/>`,
  ),
};

// -------------------------------------------------------------- icon font

// Glyphs of "olvex-icons" on a 1000-unit em, drawn with y pointing up.
const fontGlyphs = [
  {
    name: "checkList",
    unicode: 0xe903,
    d: "M100 700h120v120h-120z M300 730h600v60h-600z M100 440h120v120h-120z M300 470h600v60h-600z M100 180h120v120h-120z M300 210h600v60h-600z",
  },
  {
    name: "people",
    unicode: 0xe90f,
    d: "M350 600a130 130 0 1 1 0.1 0z M650 620a110 110 0 1 1 0.1 0z M120 100c0 220 120 330 230 330s230 -110 230 -330z M560 100c0 150 -20 240 -70 300c50 30 100 40 160 40c110 0 230 -100 230 -340z",
  },
  {
    name: "wallet",
    unicode: 0xe919,
    d: "M100 150h800v500h-800z M620 330h280v140h-280z M150 700l550 130l40 -130z",
  },
];

const svgFont = `<?xml version="1.0" standalone="no"?>
<svg xmlns="http://www.w3.org/2000/svg"><defs>
<font id="olvex-icons" horiz-adv-x="1000">
<font-face font-family="olvex-icons" units-per-em="1000" ascent="900" descent="-100"/>
<missing-glyph horiz-adv-x="1000"/>
${fontGlyphs
  .map(
    (g) =>
      `<glyph glyph-name="${g.name}" unicode="&#x${g.unicode.toString(16)};" horiz-adv-x="1000" d="${g.d}"/>`,
  )
  .join("\n")}
</font></defs></svg>`;

// ------------------------------------------------------------------ sounds

const beep = (tones, rate = 22050) => {
  const samples = [];
  for (const { hz, ms } of tones) {
    const n = Math.round((rate * ms) / 1000);
    for (let i = 0; i < n; i++) {
      // Short fades at both ends keep the speaker from clicking.
      const fade = Math.min(1, i / (rate * 0.005), (n - i) / (rate * 0.005));
      samples.push(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 12000 * fade));
    }
  }
  const wav = new wavefile.WaveFile();
  wav.fromScratch(1, rate, "16", samples);
  return wav.toBuffer();
};

// ------------------------------------------------------------------ output

const png = (source, file) =>
  sharp(Buffer.from(source))
    .png()
    .toFile(out(...file));

await Promise.all([
  sharp(Buffer.from(loginBackground))
    .jpeg({ quality: 80 })
    .toFile(out("images", "login_background.jpg")),
  png(logo, ["images", "olvex_logo.png"]),
  // served as they are by the web export (public/), named in its manifest
  sharp(Buffer.from(appIcon(192)))
    .png()
    .toFile(publicFile("icons", "icon-192.png")),
  sharp(Buffer.from(appIcon(512)))
    .png()
    .toFile(publicFile("icons", "icon-512.png")),
  png(olvexImage, ["images", "olvex_image.png"]),
  png(defaultAvatar, ["images", "default_avatar.png"]),
  png(bgCity, ["images", "bg_city.png"]),
  ...Object.entries(icons).map(([name, source]) => png(source, ["icons", name])),
]);

const iconFont = Font.create(svgFont, { type: "svg" });
writeFileSync(out("fonts", "olvex-icons.ttf"), Buffer.from(iconFont.write({ type: "ttf" })));

// "capsmall": Amatic SC (SIL Open Font License), shipped as TTF so that every
// platform can load it from the bundle.
const amatic = require.resolve("@fontsource/amatic-sc/files/amatic-sc-latin-700-normal.woff");
const capsmall = Font.create(readFileSync(amatic), {
  type: "woff",
  inflate: (data) => Array.from(inflateSync(Buffer.from(data))),
});
capsmall.get().name.fontFamily = "capsmall";
writeFileSync(out("fonts", "capsmall.ttf"), Buffer.from(capsmall.write({ type: "ttf" })));
writeFileSync(
  out("fonts", "capsmall-LICENSE.txt"),
  readFileSync(require.resolve("@fontsource/amatic-sc/LICENSE")),
);

writeFileSync(
  out("sounds", "correct_sound.wav"),
  beep([
    { hz: 880, ms: 90 },
    { hz: 1320, ms: 140 },
  ]),
);
writeFileSync(
  out("sounds", "wrong_sound.wav"),
  beep([
    { hz: 330, ms: 160 },
    { hz: 220, ms: 240 },
  ]),
);

console.log(`assets written under ${assets}`);
