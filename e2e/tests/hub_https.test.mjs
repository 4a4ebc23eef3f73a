// The app as a phone on the venue's network sees it: a hub listening beyond loopback, reached
// under a network host name (mapped to this machine) over HTTPS with the hub's own certificate,
// which the browser trusts by its public key's fingerprint as a phone does once the user has
// accepted it. There the page is a secure context, the camera works and a scan checks in; over
// plain HTTP under the same name the scanner says why there is no camera.
import assert from "node:assert/strict";
import { createHash, createPublicKey, X509Certificate } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
import { fakeCameraFlags, qrFrames, writeY4m } from "../lib/fake_camera.mjs";
import { startHub } from "../lib/hub.mjs";
import { hubClient } from "../lib/hub_client.mjs";
import { artifacts, dist, openSignedIn, prepareWebExport, skip, WAIT } from "../lib/web_app.mjs";

const SHOW_ID = "demo-show-1";
const VENUE_HOST = "door.venue.test";
const NOT_SECURE =
  "The camera cannot be used: this page was not opened over a secure (https://) connection.";

/** What Chromium's SPKI list takes: base64 SHA-256 of the certificate's public key. */
const spkiSha256 = (pem) =>
  createHash("sha256")
    .update(createPublicKey(pem).export({ type: "spki", format: "der" }))
    .digest("base64");

/** Resolves once `read()` holds `text`, or rejects after `ms`. */
async function printed(read, text, ms = 30_000) {
  const until = Date.now() + ms;
  while (!read().includes(text)) {
    if (Date.now() > until) throw new Error(`"${text}" was not printed:\n${read()}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

describe("the app on the venue's network", { skip }, () => {
  let hub;
  let second;
  let videos;
  let target;
  let spki;
  let port;
  const browsers = [];

  before(async () => {
    prepareWebExport();
    videos = mkdtempSync(join(tmpdir(), "olvex-camera-"));
    // beyond loopback, as `npm start` listens: the hub makes its certificate
    hub = await startHub(dist, { host: "0.0.0.0" });
    port = new URL(hub.url).port;
    const pem = readFileSync(join(hub.dataDir, "hub-cert.pem"), "utf8");
    // the fingerprint the user compares is the one the hub printed
    await printed(hub.output, `SHA-256 fingerprint ${new X509Certificate(pem).fingerprint256}`);
    spki = spkiSha256(pem);
    second = await hubClient(hub.url, hub.email, hub.password);
    target = (await second.uncheckedOf(SHOW_ID)).find((r) => r.actualState?.type === "registered");
    assert.ok(target, "the demo has an unchecked registrant today");
  });

  after(async () => {
    for (const b of browsers) await b.close();
    second?.close();
    await hub?.stop();
    if (videos) rmSync(videos, { recursive: true, force: true });
  });

  /** A browser that resolves the venue name to this machine, its camera filming `text`. */
  async function venueBrowser(text, { trustHub }) {
    const video = writeY4m(join(videos, `${text ?? "blank"}.y4m`), qrFrames({ text }));
    const args = [...fakeCameraFlags(video), `--host-resolver-rules=MAP ${VENUE_HOST} 127.0.0.1`];
    if (trustHub) args.push(`--ignore-certificate-errors-spki-list=${spki}`);
    const browser = await launchChromium({ args });
    browsers.push(browser);
    return browser;
  }

  const pageFacts = (page) =>
    page.evaluate(() => ({
      secure: window.isSecureContext,
      mediaDevices: typeof navigator.mediaDevices?.getUserMedia === "function",
      protocol: location.protocol,
    }));

  it("over HTTPS with the hub's certificate: a secure context, the camera on, a scan checks in", async () => {
    const url = `https://${VENUE_HOST}:${port}`;
    const browser = await venueBrowser(target.idCardNumber, { trustHub: true });
    const sockets = [];
    const { page, errors } = await openSignedIn(
      browser,
      { ...hub, url },
      {
        viewport: { width: 412, height: 860 },
        watch: (p) => p.on("websocket", (ws) => sockets.push(ws.url())),
      },
    );
    await page.waitForURL((u) => u.pathname === "/", WAIT);
    assert.deepEqual(await pageFacts(page), {
      secure: true,
      mediaDevices: true,
      protocol: "https:",
    });
    // the live link runs over WSS on the same name
    assert.ok(
      sockets.length > 0 && sockets.every((s) => s.startsWith(`wss://${VENUE_HOST}:${port}/`)),
      `sockets: ${sockets.join(", ") || "none"}`,
    );

    await page.goto(`${url}/scan/${SHOW_ID}`);
    await page.getByTestId("qr-code-scanner").waitFor(WAIT);
    assert.equal(await page.getByTestId("scanner-insecure-page").count(), 0);
    await page.getByTestId("scan-result").getByText(target.fullName).waitFor(WAIT);
    await page.getByTestId("scan-flash-accepted").waitFor(WAIT);
    await page.screenshot({ path: join(artifacts, "scanner-https-venue.png") });

    const stored = await second.registrantWhen(target.idCardNumber, (d) => d.status === 1, 30_000);
    assert.equal(stored.status, 1);
    assert.deepEqual(errors, []);
  });

  it("over plain HTTP under the network name: not a secure context, the scanner says so", async () => {
    const url = `http://${VENUE_HOST}:${port}`;
    const browser = await venueBrowser(undefined, { trustHub: false });
    // without the fingerprint the hub's own certificate is not trusted
    const probe = await browser.newPage();
    await assert.rejects(probe.goto(`https://${VENUE_HOST}:${port}/`), /ERR_CERT/);
    await probe.close();
    // this machine is served plain HTTP (a phone is too with OLVEX_HUB_ALLOW_PLAIN_HTTP)
    const { page, errors } = await openSignedIn(browser, { ...hub, url });
    await page.waitForURL((u) => u.pathname === "/", WAIT);
    assert.deepEqual(await pageFacts(page), {
      secure: false,
      mediaDevices: false,
      protocol: "http:",
    });
    await page.goto(`${url}/scan/${SHOW_ID}`);
    await page.getByTestId("scanner-insecure-page").waitFor(WAIT);
    await page.getByText(NOT_SECURE, { exact: false }).waitFor(WAIT);
    await page.screenshot({ path: join(artifacts, "scanner-not-secure.png") });
    assert.deepEqual(errors, []);
  });
});
