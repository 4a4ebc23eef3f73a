// The door scanner in Chromium against a real hub with the demo data: a fake camera films a
// demo registrant's QR code (decoded by the app's own ZXing wasm, nothing fetched from
// elsewhere), the check-in reaches a second device, repeats are held back for 5 seconds and
// then refused, the kiosk survives a reload and ends only through the lock screen's PIN. A
// keyboard-wedge reader types a code and Enter.
import assert from "node:assert/strict";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
import { fakeCameraFlags, qrFrames, writeY4m } from "../lib/fake_camera.mjs";
import { adminCli, startHub } from "../lib/hub.mjs";
import { hubClient } from "../lib/hub_client.mjs";
import { cuttableLink } from "../lib/link.mjs";
import { assertReadable, recordScanResults } from "../lib/scan_results.mjs";
import {
  artifacts,
  dist,
  fillSignIn,
  openSignedIn,
  prepareWebExport,
  skip,
  WAIT,
} from "../lib/web_app.mjs";

// The QR codes in shared images are read back with the same decoder, its wasm from disk.
const { prepareZXingModule, readBarcodes } = await import("zxing-wasm/reader");
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(
      createRequire(import.meta.url).resolve("zxing-wasm/reader/zxing_reader.wasm"),
    ),
  },
  fireImmediately: true,
});

// today's demo show
const SHOW_ID = "demo-show-1";
const PIN = "2468";
const ALREADY = "This registrant was already scanned.";
const INVALID = "Invalid registrant code.";
const SENSITIVE = "You are about to share sensitive information, perform at your own risk.";

describe("the door scanner on the hub", { skip }, () => {
  let hub;
  let second;
  let videos;
  let targets;
  const browsers = [];

  before(async () => {
    prepareWebExport();
    assert.ok(
      existsSync(join(dist, "zxing_reader.wasm")),
      "the web export serves no zxing_reader.wasm",
    );
    videos = mkdtempSync(join(tmpdir(), "olvex-camera-"));
    // the seeding reads the unlock PIN from the environment
    process.env.OLVEX_DEMO_PIN = PIN;
    hub = await startHub(dist);
    second = await hubClient(hub.url, hub.email, hub.password);
    targets = (await second.uncheckedOf(SHOW_ID)).filter(
      (r) => r.actualState?.type === "registered",
    );
    assert.ok(targets.length >= 4, "the demo has unchecked registrants today");
  });

  after(async () => {
    for (const b of browsers) await b.close();
    second?.close();
    await hub?.stop();
    if (videos) rmSync(videos, { recursive: true, force: true });
  });

  /** A browser whose only camera films `text` as a QR code (or nothing). */
  async function browserFilming(text) {
    const video = writeY4m(join(videos, `${text ?? "blank"}.y4m`), qrFrames({ text }));
    const browser = await launchChromium({ args: fakeCameraFlags(video) });
    browsers.push(browser);
    return browser;
  }

  /** A signed-in page; every request that is not to the hub is recorded. */
  async function signedIn(browser) {
    const outside = [];
    const wasm = [];
    const watch = (page) =>
      page.on("request", (request) => {
        const url = request.url();
        if (
          !url.startsWith(`${hub.url}/`) &&
          !url.startsWith("data:") &&
          !url.startsWith("blob:")
        ) {
          outside.push(url);
        }
        if (url.endsWith(".wasm")) wasm.push(url);
      });
    let scans;
    const { page, context, errors } = await openSignedIn(browser, hub, {
      viewport: { width: 412, height: 860 },
      watch: async (p) => {
        watch(p);
        scans = await recordScanResults(p);
      },
    });
    await page.waitForURL((url) => url.pathname === "/", WAIT);
    return { page, context, errors, outside, wasm, scans };
  }

  const path = (page) => new URL(page.url()).pathname;

  it("checks a filmed registrant in, seen at once elsewhere; holds the code 5 s, then refuses it; the kiosk ends only with the PIN", async () => {
    const target = targets[0];
    const browser = await browserFilming(target.idCardNumber);

    // a second device on the registrant's page, in another browser
    const watcher = await signedIn(await launchChromium());
    browsers.push(watcher.page.context().browser());
    await watcher.page.goto(`${hub.url}/registrants/${target.idCardNumber}`);
    await watcher.page.getByText(target.fullName).first().waitFor(WAIT);
    await watcher.page.getByText("Check", { exact: true }).waitFor(WAIT);

    const door = await signedIn(browser);
    const { page } = door;
    await page.goto(`${hub.url}/scan/${SHOW_ID}`);
    await page.getByTestId("qr-code-scanner").waitFor(WAIT);

    // the camera sees the code: accepted, announced with the name, flashed green
    const accepted = await door.scans.next({ kind: "accepted", text: target.fullName });
    assert.deepEqual(accepted.before, []);
    assertReadable(accepted);
    await page.screenshot({ path: join(artifacts, "scanner-accepted.png") });

    const stored = await second.registrantWhen(target.idCardNumber, (d) => d.status === 1);
    assert.equal(stored.status, 1);
    await watcher.page.getByText("Uncheck", { exact: true }).waitFor({ timeout: 5000 });
    await watcher.page.screenshot({ path: join(artifacts, "registrant-detail-checked.png") });

    // still in front of the camera: nothing for 5 seconds, then "already scanned"
    const refused = await door.scans.next({ kind: "refused", text: ALREADY });
    assert.deepEqual(refused.before, []);
    assert.ok(
      refused.at - accepted.at >= 4500,
      `refused ${refused.at - accepted.at} ms after the check-in, inside the 5 s guard`,
    );
    assertReadable(refused);
    await page.screenshot({ path: join(artifacts, "scanner-already-scanned.png") });

    // the decoder came from the app itself; nothing left the machine
    assert.ok(
      door.wasm.some((url) => url === `${hub.url}/zxing_reader.wasm`),
      `the app's own decoder was loaded (${door.wasm.join(", ") || "no wasm requested"})`,
    );
    assert.deepEqual(door.outside, []);

    // kiosk: a reload comes back to the scanner
    await page.reload();
    await page.getByTestId("qr-code-scanner").waitFor(WAIT);
    assert.equal(path(page), `/scan/${SHOW_ID}`);
    await page.goto(`${hub.url}/`);
    await page.getByTestId("qr-code-scanner").waitFor(WAIT);
    assert.equal(path(page), `/scan/${SHOW_ID}`);

    // settings locks; a wrong PIN turns red and clears; the company PIN goes home
    await page.getByLabel("Settings").click();
    await page.getByTestId("lock-screen").waitFor(WAIT);
    assert.equal(path(page), "/lock");
    await page.screenshot({ path: join(artifacts, "lock.png") });
    for (const digit of "1111") await page.getByLabel(digit, { exact: true }).click();
    await page.getByTestId("pin-circle-wrong").first().waitFor(WAIT);
    assert.equal(await page.getByTestId("pin-circle-wrong").count(), 4);
    await page.screenshot({ path: join(artifacts, "lock-wrong-pin.png") });
    await page
      .getByTestId("pin-circle-wrong")
      .first()
      .waitFor({ state: "detached", ...WAIT });
    assert.equal(await page.getByTestId("pin-circle-empty").count(), 4);
    assert.equal(path(page), "/lock");

    for (const digit of PIN) await page.getByLabel(digit, { exact: true }).click();
    await page.waitForURL((url) => url.pathname === "/", WAIT);
    await page.getByTestId("shows-view").waitFor(WAIT);

    // the scanner is no longer forced
    await page.reload();
    await page.getByTestId("shows-view").waitFor(WAIT);
    assert.equal(path(page), "/");
    await page.goto(`${hub.url}/shows/${SHOW_ID}`);
    await page.waitForTimeout(500);
    assert.equal(path(page), `/shows/${SHOW_ID}`);

    assert.deepEqual(door.outside, []);
    assert.deepEqual(door.errors, []);
    assert.deepEqual(watcher.errors, []);
  });

  it("takes a hardware scanner's code typed with Enter", async () => {
    const target = targets[1];
    const door = await signedIn(await browserFilming(undefined));
    const { page } = door;
    await page.goto(`${hub.url}/scan/${SHOW_ID}`);
    await page.getByTestId("qr-code-scanner").waitFor(WAIT);

    await page.keyboard.type(target.idCardNumber);
    await page.keyboard.press("Enter");
    await door.scans.next({ kind: "accepted", text: target.fullName });
    const stored = await second.registrantWhen(target.idCardNumber, (d) => d.status === 1);
    assert.equal(stored.status, 1);
    await page.screenshot({ path: join(artifacts, "scanner-hardware-reader.png") });

    // once the result has cleared, another code is handled at once
    await page.getByTestId("scan-flash-accepted").waitFor({ state: "detached", ...WAIT });
    await page.keyboard.type("no-such-registrant");
    await page.keyboard.press("Enter");
    const next = await door.scans.next({ kind: "refused", text: INVALID });
    assert.deepEqual(next.before, []);
    assert.deepEqual(door.outside, []);
    assert.deepEqual(door.errors, []);
  });

  /** The hub's audit lines that check this registrant in. */
  const checkInsOf = (id) =>
    adminCli(hub, ["audit", SHOW_ID]).filter(
      (l) => l.includes(`checked in`) && l.includes(`(${id})`),
    );

  /** Waits until the audit holds `count` check-ins of the registrant, or fails after `ms`. */
  async function auditedCheckIns(id, count, ms = 30_000) {
    const until = Date.now() + ms;
    let lines = checkInsOf(id);
    while (lines.length < count && Date.now() < until) {
      await new Promise((r) => setTimeout(r, 500));
      lines = checkInsOf(id);
    }
    return lines;
  }

  /** A door on the scanner whose show's registrants have reached it (an unknown code is judged). */
  async function scannerReady(page, scans, url) {
    await page.goto(`${url}/scan/${SHOW_ID}`);
    await page.getByTestId("qr-code-scanner").waitFor(WAIT);
    await page.keyboard.type("no-such-registrant");
    await page.keyboard.press("Enter");
    await scans.next({ kind: "refused", text: INVALID });
    await page.getByTestId("scan-flash-refused").waitFor({ state: "detached", ...WAIT });
  }

  /** A signed-in door that reaches the hub only through a link the test can cut. */
  async function doorBehind(link) {
    const browser = await browserFilming(undefined);
    let scans;
    const door = await openSignedIn(
      browser,
      { ...hub, url: link.url },
      {
        viewport: { width: 412, height: 860 },
        watch: async (p) => {
          scans = await recordScanResults(p);
        },
      },
    );
    await door.page.waitForURL((url) => url.pathname === "/", WAIT);
    await scannerReady(door.page, scans, link.url);
    return { ...door, scans };
  }

  it("a session ended while the scanner is open: no green for a check-in that is then lost", async () => {
    const target = targets[2];
    const link = await cuttableLink(hub.url);
    try {
      const { page, errors, scans } = await doorBehind(link);

      // the admin signs the account out everywhere while the door's link is down, and the
      // next person's code is scanned before the door can know
      link.cut();
      assert.match(adminCli(hub, ["end-sessions", hub.email]).join("\n"), /session\(s\) of/);
      await page.keyboard.type(target.idCardNumber);
      await page.keyboard.press("Enter");
      await scans.next({ kind: "accepted", text: target.fullName });

      // back online the door learns the session ended and asks for a sign-in
      link.restore();
      await page.getByPlaceholder("Email").waitFor({ timeout: 40_000 });
      await page.screenshot({ path: join(artifacts, "scanner-session-ended.png") });
      assert.equal(checkInsOf(target.idCardNumber).length, 0, "refused with the ended session");

      // signed in again, the door is back at its scanner and the green check-in lands, once
      await fillSignIn(page, hub.email, hub.password);
      await page.getByTestId("qr-code-scanner").waitFor(WAIT);
      const lines = await auditedCheckIns(target.idCardNumber, 1);
      assert.equal(lines.length, 1, lines.join("\n"));
      await new Promise((r) => setTimeout(r, 1000));
      assert.equal(checkInsOf(target.idCardNumber).length, 1);
      assert.deepEqual(errors, []);
    } finally {
      await link.close();
      // the second device shared the account: it signs in anew for the tests after this one
      second.close();
      second = await hubClient(hub.url, hub.email, hub.password);
    }
  });

  it("the scanner offline: a valid code is accepted at once and its check-in lands once the link is back", async () => {
    const target = targets[3];
    const link = await cuttableLink(hub.url);
    try {
      const { page, errors, scans } = await doorBehind(link);

      link.cut();
      const typedAt = Date.now();
      await page.keyboard.type(target.idCardNumber);
      await page.keyboard.press("Enter");
      const accepted = await scans.next({ kind: "accepted", text: target.fullName });
      await page.screenshot({ path: join(artifacts, "scanner-offline-accepted.png") });
      await new Promise((r) => setTimeout(r, 1500));
      assert.equal(checkInsOf(target.idCardNumber).length, 0, "nothing reached the hub offline");

      link.restore();
      const stored = await second.registrantWhen(
        target.idCardNumber,
        (d) => d.status === 1,
        40_000,
      );
      assert.equal(stored.status, 1);
      const lines = await auditedCheckIns(target.idCardNumber, 1);
      assert.equal(lines.length, 1, lines.join("\n"));
      // the audit tells when the door made it, before the hub received it
      const made = /made (\S+)\s+received (\S+)/.exec(lines[0] ?? "");
      assert.ok(made, `no made-at in: ${lines[0]}`);
      assert.ok(Date.parse(made[1]) <= Date.parse(made[2]));
      // made between the typing and the green on screen (one clock: this machine's)
      const madeAt = Date.parse(made[1]);
      assert.ok(madeAt >= typedAt - 1000 && madeAt <= accepted.at + 1000, lines[0]);
      assert.deepEqual(errors, []);
    } finally {
      await link.close();
    }
  });

  it("judges every code against the show held on the device: badly formed, deleted, another show's, unknown; no read of its own per code", async () => {
    const all = await second.registrantsOf(SHOW_ID);
    const deleted = all.find((r) => r.isDeleted === true);
    assert.ok(deleted, "the demo show has a deleted registrant");
    const elsewhere = (await second.uncheckedOf("demo-show-2"))[0];
    assert.ok(elsewhere, "another show has a registrant");
    const target = targets[4];
    assert.ok(target, "an unchecked registrant is left for this test");

    // every live read the page opens, counted as it asks the hub
    let reads = 0;
    const browser = await browserFilming(undefined);
    let scans;
    const door = await openSignedIn(browser, hub, {
      viewport: { width: 412, height: 860 },
      watch: async (page) => {
        page.on("websocket", (ws) =>
          ws.on("framesent", (frame) => {
            if (/^\{"t":"sub"/.test(String(frame.payload))) reads++;
          }),
        );
        scans = await recordScanResults(page);
      },
    });
    const { page } = door;
    await page.waitForURL((url) => url.pathname === "/", WAIT);
    await scannerReady(page, scans, hub.url);
    const readsBefore = reads;

    const scan = async (code, want) => {
      await page.keyboard.type(code);
      await page.keyboard.press("Enter");
      const shown = await scans.next({ text: want });
      assert.deepEqual(shown.before, [], `only the answer to ${code.slice(0, 40)}`);
      await page.getByTestId("scan-result").waitFor({ state: "detached", ...WAIT });
      return shown;
    };
    for (const [code, want] of [
      ["x".repeat(2000), INVALID],
      [`registrants/${target.idCardNumber}`, INVALID],
      [deleted.idCardNumber, INVALID],
      [elsewhere.idCardNumber, INVALID],
      ...Array.from({ length: 20 }, (_, i) => [`no-such-registrant-${i}`, INVALID]),
    ]) {
      assert.equal((await scan(code, want)).kind, "refused", code.slice(0, 40));
    }
    assert.equal((await scan(target.idCardNumber, target.fullName)).kind, "accepted");
    const stored = await second.registrantWhen(target.idCardNumber, (d) => d.status === 1);
    assert.equal(stored.status, 1);

    // the deleted registrant was not checked in, and no code opened a read of its own
    const again = (await second.registrantsOf(SHOW_ID)).find(
      (r) => r.idCardNumber === deleted.idCardNumber,
    );
    assert.equal(again?.status ?? 0, deleted.status ?? 0);
    assert.equal(reads - readsBefore, 0, "live reads opened while scanning");
    assert.deepEqual(door.errors, []);
  });

  it("shares a registrant's QR code from the door list as qr_share.png holding the code", async () => {
    const door = await signedIn(await launchChromium());
    browsers.push(door.page.context().browser());
    const { page } = door;
    await page.goto(`${hub.url}/shows/${SHOW_ID}/registrants`);
    const share = page.locator('[data-testid^="share-demo-"]').first();
    await share.waitFor(WAIT);
    const id = (await share.getAttribute("data-testid")).slice("share-".length);
    await share.click();
    const dialog = page.getByTestId("qr-alert-dialog");
    await dialog.waitFor(WAIT);
    await dialog.getByLabel("Qr").click();
    await dialog.getByText(SENSITIVE).waitFor({ timeout: 2000 });
    await page.screenshot({ path: join(artifacts, "qr-share-dialog.png") });

    // no Web Share with files in this browser: the image is downloaded
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 10_000 }),
      dialog.getByText("Share", { exact: true }).click(),
    ]);
    assert.equal(download.suggestedFilename(), "qr_share.png");
    const file = join(artifacts, "qr_share.png");
    await download.saveAs(file);
    const codes = await readBarcodes(new Uint8Array(readFileSync(file)), { formats: ["QRCode"] });
    assert.deepEqual(
      codes.map((c) => c.text),
      [id],
    );
    // the dialog stays, with its warning
    assert.equal(await dialog.getByText(SENSITIVE).count(), 1);
    assert.deepEqual(door.outside, []);
    assert.deepEqual(door.errors, []);
  });
});
