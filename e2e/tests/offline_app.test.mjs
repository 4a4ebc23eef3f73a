// The installable web app against a real hub: the manifest names the app with its icons, the
// service worker keeps the app's own files, a new export served by the hub takes over at the
// next start, and with the hub stopped a reload still opens the door, which says it is offline.
import assert from "node:assert/strict";
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { launchChromium } from "../lib/chromium.mjs";
import { startHub } from "../lib/hub.mjs";
import { artifacts, dist, openSignedIn, prepareWebExport, skip, WAIT } from "../lib/web_app.mjs";

const SHOW_ID = "demo-show-1";
const makeServiceWorker = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "..",
  "packages",
  "app",
  "scripts",
  "make-service-worker.mjs",
);

/** Polls `check` in the page (an async function) until it gives true. */
async function until(page, check, what) {
  const end = Date.now() + WAIT.timeout;
  while (Date.now() < end) {
    if (await page.evaluate(check)) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/** Waits until a service worker controls the page and its precache holds the page and bundle. */
const untilKeptOffline = (page) =>
  until(
    page,
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        const paths = (await cache.keys()).map((r) => new URL(r.url).pathname);
        if (paths.includes("/index.html") && paths.some((p) => p.startsWith("/_expo/")))
          return true;
      }
      return false;
    },
    "the app to be kept offline",
  );

/** The page's index.html as the worker's cache holds it. */
const cachedIndex = (page) =>
  page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        if (new URL(request.url).pathname === "/index.html")
          return (await cache.match(request))?.text() ?? "";
      }
    }
    return "";
  });

describe("the installable web app", { skip }, () => {
  let hub;
  let browser;
  let served;

  before(async () => {
    prepareWebExport();
    // a copy of the export, so that a newer one can be put in its place
    served = mkdtempSync(join(tmpdir(), "olvex-pwa-"));
    cpSync(dist, served, { recursive: true });
    hub = await startHub(served);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await hub?.stop();
    if (served) rmSync(served, { recursive: true, force: true });
  });

  it("installs, updates at the next start, and opens offline when the hub is gone", async () => {
    const { page, errors } = await openSignedIn(browser, hub, {
      viewport: { width: 390, height: 844 },
    });
    await page.getByTestId("shows-view").waitFor(WAIT);

    // the manifest: the app's name, standalone, and icons that load
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector('link[rel="manifest"]');
      const body = await (await fetch(link.href)).json();
      const icons = await Promise.all(
        body.icons.map(async (icon) => {
          const response = await fetch(new URL(icon.src, link.href));
          return { ...icon, ok: response.ok, type: response.headers.get("content-type") };
        }),
      );
      return { ...body, icons };
    });
    assert.equal(manifest.name, "Olvex door");
    assert.equal(manifest.display, "standalone");
    assert.equal(manifest.start_url, "/");
    for (const size of ["192x192", "512x512"]) {
      const icon = manifest.icons.find((i) => i.sizes === size);
      assert.ok(icon?.ok && icon.type === "image/png", `a ${size} icon that loads`);
    }

    // the worker keeps the app's own files
    await untilKeptOffline(page);
    const kept = await page.evaluate(async () => {
      const paths = [];
      for (const name of await caches.keys())
        for (const r of await (await caches.open(name)).keys()) paths.push(new URL(r.url).pathname);
      return paths;
    });
    assert.ok(
      kept.some((p) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(p)),
      `the bundle is kept (kept: ${kept.join(" ")})`,
    );
    assert.ok(kept.includes("/manifest.webmanifest"), "the manifest is kept");
    assert.ok(!kept.some((p) => p.endsWith(".br") || p.endsWith(".gz")), "no compressed twins");
    for (const file of ["/sw.js", "/index.html"]) {
      const response = await page.request.get(`${hub.url}${file}`);
      assert.equal(response.headers()["cache-control"], "no-cache", `${file} is revalidated`);
    }

    // a new export on the hub: the first start fetches it, the next start runs it
    const index = join(served, "index.html");
    writeFileSync(
      index,
      readFileSync(index, "utf8").replace(
        "<head>",
        '<head><meta name="olvex-build" content="next" />',
      ),
    );
    for (const twin of ["index.html.br", "index.html.gz", "sw.js.br", "sw.js.gz"])
      rmSync(join(served, twin), { force: true });
    const rebuilt = spawnSync(process.execPath, [makeServiceWorker, served], { encoding: "utf8" });
    assert.equal(rebuilt.status, 0, rebuilt.stderr);
    await page.reload();
    await page.getByTestId("shows-view").waitFor(WAIT);
    await until(
      page,
      async () => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const r of await cache.keys())
            if (new URL(r.url).pathname === "/index.html")
              return ((await (await cache.match(r))?.text()) ?? "").includes("olvex-build");
        }
        return false;
      },
      "the new export in the cache",
    );
    assert.match(await cachedIndex(page), /olvex-build/);
    await page.reload();
    await page.getByTestId("shows-view").waitFor(WAIT);
    assert.equal(
      await page.evaluate(() => document.querySelector('meta[name="olvex-build"]')?.content),
      "next",
      "the next start runs the new export",
    );

    // the door list, then the hub goes away and the page is reloaded
    await page.goto(`${hub.url}/shows/${SHOW_ID}/registrants`);
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    await untilKeptOffline(page);
    await hub.stop();
    hub = undefined;
    await page.reload();
    const door = page.getByTestId("show-registrants");
    await door
      .getByTestId("door-link-text")
      .getByText(/Offline/)
      .waitFor(WAIT);
    await page.screenshot({ path: join(artifacts, "offline-reload.png") });
    assert.deepEqual(errors, []);
  });
});
