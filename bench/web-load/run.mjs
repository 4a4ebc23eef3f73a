/**
 * Time to the sign-in form of the web export in Chromium on a Fast-3G-like link (1.6 Mbps down,
 * 750 kbps up, 150 ms latency) with a phone's CPU (4x slowdown): cold (empty cache), warm (a
 * reload with the browser's HTTP cache, service workers blocked) and kept (a later start, once
 * the service worker has taken the app in), min / median / max of N runs (the form's first frame as the page
 * records it, and when the driver's polling saw it), and the JS and fonts the sign-in
 * page loads, before compression and as sent. A hub on a throw-away data folder serves the
 * current export (build it first: npm run export:web -w @olvex/app).
 *
 * With several exports (`--dist a,b`) their runs alternate, so the machine's load weighs on each
 * alike and their figures compare within one run.
 *
 *   node bench/web-load/run.mjs [--runs 3] [--dist packages/app/dist[,other/dist]]
 */
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { launchChromium } from "../../e2e/lib/chromium.mjs";
import { startHub } from "../../e2e/lib/hub.mjs";

const args = new Map();
for (let i = 2; i < process.argv.length; i += 2)
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
const runs = Number(args.get("runs") ?? 3);
const dists = (args.get("dist") ?? join(import.meta.dirname, "../../packages/app/dist"))
  .split(",")
  .map((d) => resolve(d));
for (const dist of dists)
  if (!existsSync(join(dist, "index.html"))) {
    console.error(`no web export at ${dist}: run npm run export:web -w @olvex/app first`);
    process.exit(2);
  }

const LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const CPU_SLOWDOWN = 4;
// Generous: the slow runs of a loaded machine still end with a figure.
const FORM_TIMEOUT = 180_000;

const hubs = [];
for (const dist of dists) hubs.push(await startHub(dist));
const browser = await launchChromium();

/** Throttles `page` (link and CPU) and records what it downloads, by request id. */
async function throttle(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", LINK);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
  const loads = new Map();
  cdp.on("Network.responseReceived", (e) => {
    loads.set(e.requestId, {
      url: e.response.url,
      type: e.type,
      fromCache: e.response.fromDiskCache || e.response.fromServiceWorker || false,
      decoded: 0,
      sent: 0,
    });
  });
  cdp.on("Network.dataReceived", (e) => {
    const load = loads.get(e.requestId);
    if (load) load.decoded += e.dataLength;
  });
  cdp.on("Network.loadingFinished", (e) => {
    const load = loads.get(e.requestId);
    if (load) load.sent = e.encodedDataLength;
  });
  return loads;
}

/**
 * Notes in the page the first frame in which the sign-in form's e-mail field is visible, in ms
 * since the page's navigation began: the driver's own wait polls at growing intervals (up to
 * 500 ms apart), which would add its own delay to the figure.
 */
const MARK_FORM = () => {
  const look = () => {
    const field = document.querySelector('input[placeholder="Email"]');
    const box = field?.getBoundingClientRect();
    if (field?.checkVisibility() && box && box.width > 0 && box.height > 0)
      globalThis.__formDrawnAt = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

/** Waits until a service worker controls the page (it activates once its precache is full). */
async function keptByWorker(page) {
  try {
    await page.waitForFunction(
      async () =>
        (await navigator.serviceWorker?.ready)?.active && navigator.serviceWorker.controller,
      undefined,
      { timeout: FORM_TIMEOUT },
    );
    return true;
  } catch {
    return false;
  }
}

/** The form's first frame (in-page) and when the driver saw it, both in ms. */
async function timeToForm(page, go) {
  const started = performance.now();
  await go();
  await page.getByPlaceholder("Email").waitFor({ state: "visible", timeout: FORM_TIMEOUT });
  const seen = performance.now() - started;
  const drawn = await page.waitForFunction(() => globalThis.__formDrawnAt, undefined, {
    timeout: FORM_TIMEOUT,
  });
  return { drawn: await drawn.jsonValue(), seen };
}

const KINDS = ["cold", "warm", "kept"];
const results = dists.map(() => ({
  figures: Object.fromEntries(KINDS.map((k) => [k, { drawn: [], seen: [] }])),
  signInLoads: undefined,
}));
const note = (result, kind, { drawn, seen }) => {
  result.figures[kind].drawn.push(drawn);
  result.figures[kind].seen.push(seen);
};
try {
  for (let run = 0; run < runs; run++)
    for (const [i, hub] of hubs.entries()) {
      const result = results[i];
      // cold, then a later start once the service worker has taken the app in
      const context = await browser.newContext({ locale: "en-US" });
      await context.addInitScript(MARK_FORM);
      const page = await context.newPage();
      const loads = await throttle(context, page);
      note(
        result,
        "cold",
        await timeToForm(page, () => page.goto(`${hub.url}/`, { waitUntil: "commit" })),
      );
      result.signInLoads ??= [...loads.values()];
      if (await keptByWorker(page))
        note(result, "kept", await timeToForm(page, () => page.reload({ waitUntil: "commit" })));
      await context.close();
      // the browser's HTTP cache alone: without a worker, a reload right after the first load
      // (with one, that reload's figure would depend on whether the worker had finished installing)
      const plain = await browser.newContext({ locale: "en-US", serviceWorkers: "block" });
      await plain.addInitScript(MARK_FORM);
      const plainPage = await plain.newPage();
      await throttle(plain, plainPage);
      await timeToForm(plainPage, () => plainPage.goto(`${hub.url}/`, { waitUntil: "commit" }));
      note(
        result,
        "warm",
        await timeToForm(plainPage, () => plainPage.reload({ waitUntil: "commit" })),
      );
      await plain.close();
    }
} finally {
  await browser.close();
  for (const hub of hubs) await hub.stop();
}

const sorted = (xs) => [...xs].sort((a, b) => a - b);
const sec = (ms) => `${(ms / 1000).toFixed(2)} s`;
const spread = (xs) => {
  const s = sorted(xs);
  const median = s[Math.floor(s.length / 2)] ?? 0;
  return {
    median,
    text: `min ${sec(s[0] ?? 0)} / median ${sec(median)} / max ${sec(s.at(-1) ?? 0)}`,
  };
};
const line = (name, xs, seen, target) => {
  const drawn = spread(xs);
  const slowest = Math.max(...xs);
  console.log(
    `  ${name.padEnd(5)} ${drawn.text}  (target < ${sec(target)}: median ${drawn.median < target ? "met" : "NOT met"}, slowest run ${slowest < target ? "met" : "NOT met"}); seen by the driver ${spread(seen).text}`,
  );
};

const kib = (n) => `${(n / 1024).toFixed(0).padStart(6)} KiB`;
const sum = (ls, key) => ls.reduce((n, l) => n + l[key], 0);
for (const [i, { figures, signInLoads }] of results.entries()) {
  console.log(
    `${dists[i]}: sign-in form drawn (first frame, from navigation) on a 1.6 Mbps / 750 kbps / 150 ms link, CPU ${CPU_SLOWDOWN}x slower, ${runs} runs`,
  );
  line("cold", figures.cold.drawn, figures.cold.seen, 8000);
  line("warm", figures.warm.drawn, figures.warm.seen, 1500);
  if (figures.kept.drawn.length > 0) line("kept", figures.kept.drawn, figures.kept.seen, 1500);
  else console.log("  kept  (no service worker took the app in)");

  const byType = (type) => (signInLoads ?? []).filter((l) => l.type === type);
  const scripts = byType("Script");
  const fonts = byType("Font");
  const jsBytes = sum(scripts, "decoded");
  // 1.5 MB read as 1,500,000 bytes, the stricter reading
  console.log(
    `  JS at sign-in: ${scripts.length} files, ${jsBytes.toLocaleString("en")} bytes (${kib(jsBytes).trim()}) before compression (target < 1,500,000 bytes: ${jsBytes < 1_500_000 ? "met" : "NOT met"}), ${kib(sum(scripts, "sent"))} sent`,
  );
  console.log(
    `  fonts at sign-in: ${fonts.length} files, ${kib(sum(fonts, "decoded"))} before compression, ${kib(sum(fonts, "sent"))} sent`,
  );
  for (const l of [...scripts, ...fonts].sort((a, b) => b.decoded - a.decoded))
    console.log(`    ${kib(l.decoded)}  ${kib(l.sent)} sent  ${new URL(l.url).pathname}`);
}
