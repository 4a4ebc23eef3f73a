/**
 * The door list in Chromium, against a hub with shows of 2,000 and 50,000 registrants (imported
 * by the admin CLI into two demo shows):
 * - first rows: from opening the list's address (signed in, the app's files cached, nothing of
 *   that list kept on the device) until the frame after the first registrant card came, by
 *   the page's clock from the start of its navigation;
 * - whole list: the same until the list is whole (no mark of more registrants still coming),
 *   with the longest main-thread task until then;
 * - remote check-in: a check-in written by another device (core's hub client in Node) until the
 *   Checked tile shows the new count, taken at the frame after the change.
 * Each run opens both lists in turn, with and without the 4x CPU slowdown, so the 50,000 /
 * 2,000 ratio compares within one run. Build the web export first (npm run export:web -w
 * @olvex/app).
 *
 *   node bench/web-door/run.mjs [--runs 3] [--checkins 20] [--sizes 2000,50000] [--cpu 1,4]
 *        [--dist packages/app/dist[,other/dist]] [--profile out-folder]
 *
 * With several exports their runs alternate (each its own hub), so they compare within one run.
 *
 * --profile writes a CPU profile of each first answer and of one check-in per list, by size and
 * CPU rate (open them in Chromium's DevTools).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { launchChromium } from "../../e2e/lib/chromium.mjs";
import { adminCli, startHub } from "../../e2e/lib/hub.mjs";
import { hubClient } from "../../e2e/lib/hub_client.mjs";
import { fillSignIn, prepareWebExport } from "../../e2e/lib/web_app.mjs";

const args = new Map();
for (let i = 2; i < process.argv.length; i += 2)
  args.set(process.argv[i]?.replace(/^--/, "") ?? "", process.argv[i + 1] ?? "");
const runs = Number(args.get("runs") ?? 3);
const checkins = Number(args.get("checkins") ?? 20);
const sizes = (args.get("sizes") ?? "2000,50000").split(",").map(Number);
const rates = (args.get("cpu") ?? "1,4").split(",").map(Number);
const profileDir = args.has("profile") ? resolve(args.get("profile")) : undefined;
// Several exports (`--dist a,b`): each has its own hub, their runs alternate, so the machine's
// load weighs on each alike and their figures compare within one run.
const dists = args.has("dist")
  ? args
      .get("dist")
      .split(",")
      .map((d) => resolve(d))
  : [join(import.meta.dirname, "../../packages/app/dist")];
if (!args.has("dist")) prepareWebExport();
if (profileDir) mkdirSync(profileDir, { recursive: true });

// Generous: a loaded machine's slow runs still end with a figure.
const WAIT = { timeout: 240_000 };
// The demo shows the registrants are added to, and how many each has of its own.
const SHOWS = [
  { id: "demo-show-3", own: 200 },
  { id: "demo-show-2", own: 400 },
];

console.log(
  `web door: sizes ${sizes.join(", ")}, ${runs} runs, ${checkins} check-ins a list, CPU ${rates.join("x, ")}x; node ${process.version}, ${cpus().length} cores, load ${loadavg()[0]?.toFixed(1)}`,
);

const csvDir = mkdtempSync(join(tmpdir(), "olvex-web-door-"));
const setups = [];
let browser;
try {
  for (const dist of dists) setups.push(await setUp(dist));
  browser = await launchChromium();

  const results = new Map();
  const resultOf = (d, size, rate) => {
    const key = `${d}:${size}@${rate}`;
    if (!results.has(key))
      results.set(key, { firstRows: [], whole: [], longTask: [], checkin: [], runMedians: [] });
    return results.get(key);
  };
  for (let run = 0; run < runs; run++)
    for (const rate of rates)
      for (const [i] of sizes.entries())
        for (const [d, setup] of setups.entries()) {
          const list = setup.lists[i];
          const r = resultOf(d, list.size, rate);
          list.next = (list.next ?? 0) + checkins;
          const out = await measure(
            setup,
            list,
            rate,
            list.ids.slice(list.next - checkins, list.next),
            run === 0,
          );
          r.firstRows.push(out.firstRows);
          r.whole.push(out.whole);
          r.longTask.push(out.longTask);
          r.checkin.push(...out.checkin);
          r.runMedians.push(median(out.checkin));
          console.log(
            `  run ${run + 1}${dists.length > 1 ? ` export ${d + 1}` : ""} ${String(list.size).padStart(6)} CPU ${rate}x: first rows ${sec(out.firstRows)}, whole ${sec(out.whole)} (longest task ${ms(out.longTask)}), check-in median ${ms(median(out.checkin))} p95 ${ms(pct(out.checkin, 95))}`,
          );
        }

  for (const [d, dist] of dists.entries()) report(results, d, dist);
} finally {
  await browser?.close();
  for (const { hub, writer } of setups) {
    writer.close();
    await hub.stop();
  }
  rmSync(csvDir, { recursive: true, force: true });
}

/** A hub serving `dist` with the lists filled, and the other device signed in to it. */
async function setUp(dist) {
  const hub = await startHub(dist);
  const lists = [];
  for (const [i, size] of sizes.entries()) {
    const show = SHOWS[i];
    if (!show) throw new Error("at most two sizes");
    const added = size - show.own;
    const ids = Array.from({ length: added }, (_, n) => `bench-${size}-${n}`);
    const rows = ids.map(
      (id, n) =>
        `Guest ${String((n * 7919) % 100_000).padStart(5, "0")} ${id},${id}@example.com,+34 600 000 000,${id},${show.id}-general,0,registered`,
    );
    const csv = join(csvDir, `${size}.csv`);
    writeFileSync(
      csv,
      `fullName,email,phone,idCardNumber,ticketId,status,state\n${rows.join("\n")}\n`,
    );
    const t0 = performance.now();
    adminCli(hub, ["import-registrants", "--show", show.id, "--file", csv]);
    console.log(
      `  ${show.id}: ${added} registrants imported in ${((performance.now() - t0) / 1000).toFixed(1)} s (${size} in all)`,
    );
    // every run checks in registrants of its own, far from the list's top
    lists.push({ size, show: show.id, ids: ids.slice(Math.floor(added / 2)) });
  }
  const writer = await hubClient(hub.url, hub.email, hub.password);
  return { hub, lists, writer, index: setups.length };
}

/** One list opened in a fresh signed-in context at `rate`, then `ids` checked in from Node. */
async function measure({ hub, writer, index }, list, rate, ids, withProfile) {
  const context = await browser.newContext({
    locale: "en-US",
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = await context.newPage();
    await page.goto(`${hub.url}/`);
    await page.getByPlaceholder("Email").waitFor(WAIT);
    await fillSignIn(page, hub.email, hub.password);
    await page.getByTestId("shows-view").waitFor(WAIT);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate });
    const profiling = profileDir !== undefined && withProfile;
    if (profiling) {
      await cdp.send("Profiler.enable");
      await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    }
    // Long tasks of the new page from its start, and the frame after its first card came: the
    // page's own clock (a locator's polling would add up to its retry interval).
    await page.addInitScript(() => {
      window.__longest = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration);
      }).observe({ type: "longtask", buffered: true });
      const cards = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="registrant-card-"]')) return;
        cards.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__firstRows = performance.now();
          }, 0),
        );
      });
      cards.observe(document, { subtree: true, childList: true });
      // the list whole: cards on screen and no mark of more still coming
      const whole = new MutationObserver(() => {
        if (!document.querySelector('[data-testid^="registrant-card-"]')) return;
        if (document.querySelector('[data-testid="registrants-still-coming"]')) return;
        whole.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => {
            window.__whole = performance.now();
          }, 0),
        );
      });
      whole.observe(document, { subtree: true, childList: true });
    });
    if (profiling) await cdp.send("Profiler.start");
    await page.goto(`${hub.url}/shows/${list.show}/registrants`, { waitUntil: "commit" });
    // from the start of the page's navigation
    const firstRows = await (
      await page.waitForFunction(() => window.__firstRows, null, {
        ...WAIT,
        polling: 100,
      })
    ).jsonValue();
    const whole = await (
      await page.waitForFunction(() => window.__whole, null, { ...WAIT, polling: 100 })
    ).jsonValue();
    const prefix = dists.length > 1 ? `export${index + 1}-` : "";
    // the first answer until the list is whole
    if (profiling) await saveProfile(cdp, `${prefix}first-rows-${list.size}-cpu${rate}x`);
    const longTask = await page.evaluate(() => window.__longest);
    await page.getByTestId("tile-checked-count").waitFor(WAIT);
    // The list is whole once the tile counts what the hub counts (the rows may come first).
    await page.waitForTimeout(1000);

    const checkin = [];
    for (const [n, id] of ids.entries()) {
      const before = Number(await page.getByTestId("tile-checked-count").innerText());
      const seen = page.evaluate(
        (want) =>
          new Promise((done) => {
            const read = () =>
              Number(document.querySelector('[data-testid="tile-checked-count"]')?.textContent);
            const observer = new MutationObserver(() => {
              if (read() !== want) return;
              observer.disconnect();
              // the frame that shows it
              requestAnimationFrame(() =>
                setTimeout(() => done(performance.timeOrigin + performance.now()), 0),
              );
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              characterData: true,
            });
          }),
        before + 1,
      );
      // the observer is in place before the write leaves
      await page.evaluate(() => 0);
      const profileThis = profiling && n === ids.length - 1;
      if (profileThis) await cdp.send("Profiler.start");
      const sent = performance.timeOrigin + performance.now();
      await writer.setStatus(id, 1);
      const shown = await Promise.race([
        seen,
        new Promise((_, fail) =>
          setTimeout(() => fail(new Error(`check-in of ${id} not shown`)), WAIT.timeout),
        ),
      ]);
      checkin.push(shown - sent);
      if (profileThis) await saveProfile(cdp, `${prefix}checkin-${list.size}-cpu${rate}x`);
      // the next check-in comes once this one's work (kept answers, idle callbacks) settled
      await page.waitForTimeout(250);
    }
    return { firstRows, whole, longTask, checkin };
  } finally {
    await context.close();
  }
}

async function saveProfile(cdp, name) {
  const { profile } = await cdp.send("Profiler.stop");
  writeFileSync(join(profileDir, `${name}.cpuprofile`), JSON.stringify(profile));
}

function report(results, d, dist) {
  console.log(
    `\n${dist}: figures of all runs (check-in = Node write until the Checked tile's frame)`,
  );
  for (const rate of rates) {
    for (const size of sizes) {
      const r = results.get(`${d}:${size}@${rate}`);
      if (!r) continue;
      const firstTarget = rate === 1 ? 1500 : 4000;
      const tileTarget = rate === 1 ? 50 : 150;
      console.log(`  ${String(size).padStart(6)} registrants, CPU ${rate}x`);
      console.log(
        `    first rows   ${spread(r.firstRows, sec)}${size === 50_000 ? `  (target median < ${sec(firstTarget)}: ${median(r.firstRows) < firstTarget ? "met" : "NOT met"})` : ""}`,
      );
      console.log(`    whole list   ${spread(r.whole, sec)}`);
      console.log(`    longest task ${spread(r.longTask, ms)}`);
      console.log(
        `    check-in     ${spread(r.checkin, ms)} p95 ${ms(pct(r.checkin, 95))} of ${r.checkin.length}${size === 50_000 ? `  (target p95 < ${ms(tileTarget)}: ${pct(r.checkin, 95) < tileTarget ? "met" : "NOT met"})` : ""}`,
      );
    }
    const small = results.get(`${d}:${sizes[0]}@${rate}`);
    const big = results.get(`${d}:${sizes[1]}@${rate}`);
    if (small && big) {
      const ratios = big.runMedians.map((m, i) => m / (small.runMedians[i] ?? Number.NaN));
      console.log(
        `  check-in median ${sizes[1]} / ${sizes[0]}, per run: ${ratios.map((x) => `${x.toFixed(2)}x`).join(", ")}  (target < 2x: ${ratios.every((x) => x < 2) ? "met" : "NOT met"}); p95 ratio ${(pct(big.checkin, 95) / pct(small.checkin, 95)).toFixed(2)}x`,
      );
    }
  }
}

function sorted(xs) {
  return [...xs].sort((a, b) => a - b);
}
function median(xs) {
  return sorted(xs)[Math.floor(xs.length / 2)] ?? Number.NaN;
}
function pct(xs, p) {
  const s = sorted(xs);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] ?? Number.NaN;
}
function spread(xs, f) {
  const s = sorted(xs);
  return `min ${f(s[0])} / median ${f(median(s))} / max ${f(s.at(-1))}`;
}
function ms(x) {
  return `${x.toFixed(1)} ms`;
}
function sec(x) {
  return `${(x / 1000).toFixed(2)} s`;
}
