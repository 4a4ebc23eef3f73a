// Badge printing in Chromium against a real hub with the demo data and a simulated
// QL-820NWB on a loopback socket, offered by the hub: the printer settings find it and print
// the test label; a badge printed from the registrants list in printer mode arrives as a
// label whose dark pixels are where the badge's texts are; the printer's faults come back as
// sentences above the sheet, with their codes, each seen in turn; the scanner in printer mode prints the scanned registrant's badge; the
// hub's printed-labels page shows the labels newest first.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import { after, before, describe, it } from "node:test";
import { decode } from "fast-png";
import { tsImport } from "tsx/esm/api";
import { launchChromium } from "../lib/chromium.mjs";
import { fakeCameraFlags, qrFrames, writeY4m } from "../lib/fake_camera.mjs";
import { startHub } from "../lib/hub.mjs";
import { hubClient } from "../lib/hub_client.mjs";
import {
  artifacts,
  dist,
  openSignedIn,
  prepareWebExport,
  skip,
  WAIT,
  watchPolicy,
} from "../lib/web_app.mjs";

const { startSimulatedPrinter } = await tsImport(
  "../../packages/hub/src/printer/simulated_printer.ts",
  import.meta.url,
);

// today's demo show
const SHOW_ID = "demo-show-1";
const LABEL_WIDTH = 696; // the red/black 62 mm roll the simulator holds

const OUT_OF_LABELS = "The printer is out of labels. Load a new roll and print again.";
const STOPPED_ANSWERING =
  "The printer stopped answering. Check that it is on and close by, then print again.";

/**
 * Waits for the app's message with `text` and its support `code`, and checks that it is what
 * a person sees there: the topmost element at the text's centre is the message, not a sheet.
 */
async function expectMessageOnTop(page, text, code) {
  const message = page.getByTestId("app-message");
  await message.getByText(text, { exact: true }).waitFor(WAIT);
  await message.getByText(`Code for support: ${code}`, { exact: true }).waitFor(WAIT);
  const onTop = await page.getByTestId("app-message-text").evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && el.closest('[data-testid="app-message"]')?.contains(hit) === true;
  });
  assert.ok(onTop, `the message "${text}" is drawn above every sheet and dialog`);
}

/** From now on, notes the support code of every message the page shows, in order. */
async function recordMessages(page) {
  await page.evaluate(() => {
    const seen = [];
    window.__olvexSeenMessages = seen;
    const note = () => {
      for (const el of document.querySelectorAll('[data-testid="app-message"]')) {
        if (el.dataset.noted) continue;
        el.dataset.noted = "1";
        seen.push(el.querySelector('[data-testid="app-message-code"]')?.textContent ?? "");
      }
    };
    new MutationObserver(note).observe(document.body, { childList: true, subtree: true });
    note();
  });
}

const seenCodes = (page) => page.evaluate(() => window.__olvexSeenMessages);

/** Resolves once `check()` is true, polling; fails after `ms`. */
async function until(check, what, ms = 20_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe("badge printing through the hub", { skip }, () => {
  let hub;
  let printer;
  let labels;
  let targets;
  let videos;
  const browsers = [];

  before(async () => {
    prepareWebExport();
    labels = mkdtempSync(join(tmpdir(), "olvex-labels-"));
    videos = mkdtempSync(join(tmpdir(), "olvex-camera-"));
    printer = await startSimulatedPrinter({ outDir: labels });
    const { host, port } = printer.address;
    hub = await startHub(dist, {
      args: ["--simulated-printer", `${host}:${port}`, "--printed-labels", labels],
    });
    const client = await hubClient(hub.url, hub.email, hub.password);
    targets = (await client.uncheckedOf(SHOW_ID)).filter(
      (r) => r.actualState?.type === "registered",
    );
    client.close();
    assert.ok(targets.length >= 2, "the demo has unchecked registrants today");
  });

  after(async () => {
    for (const b of browsers) await b.close();
    await hub?.stop();
    await printer?.close();
    for (const d of [labels, videos]) if (d) rmSync(d, { recursive: true, force: true });
  });

  async function signedIn(browser) {
    const { page, errors } = await openSignedIn(browser, hub, {
      viewport: { width: 420, height: 900 },
    });
    await page.getByTestId("shows-view").waitFor(WAIT);
    return { page, errors };
  }

  /** The printer settings: waits for the simulated printer, saves it and prints the test label. */
  async function saveSimulatedPrinter(page, shot) {
    await page.goto(`${hub.url}/printerSettings`);
    const chosen = page.getByTestId("printer-name-button");
    // discovery ticks every 5 seconds
    await chosen.getByText("MacAdress simulated").waitFor(WAIT);
    assert.match(await chosen.innerText(), /QL-820NWB\s+MacAdress simulated/);
    if (shot) await page.screenshot({ path: join(artifacts, shot) });
    const before = printer.jobs.length;
    await page.getByTestId("printer-save-and-test").click();
    await until(() => printer.jobs.length === before + 1, "the test label");
    return printer.jobs[before];
  }

  async function switchPrinterMode(page) {
    await page.goto(`${hub.url}/shows/${SHOW_ID}/settings`);
    const toggle = page.getByTestId("show-settings-printer-mode").locator("input");
    await toggle.waitFor({ state: "attached", ...WAIT });
    // The show's stored setting may arrive after the first paint (a busy machine): a click made
    // before it can be undone by it, so click until the switch stays on.
    for (let attempt = 0; attempt < 5; attempt++) {
      if (!(await toggle.isChecked())) await toggle.click({ force: true });
      const on = await page
        .waitForFunction(
          () => document.querySelector('[data-testid="show-settings-printer-mode"] input')?.checked,
          undefined,
          { timeout: 10_000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (on) {
        await page.waitForTimeout(1000);
        if (await toggle.isChecked()) return;
      }
    }
    assert.fail("the printer mode switch did not stay on");
  }

  /** Where the badge's texts lie in its region, in region units. */
  function textBoxes(page) {
    return page.evaluate(() => {
      const rect = (id) => document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
      const region = rect("badge-region");
      const ids = ["badge-show-name-fill", "badge-show-date-fill", "badge-registrant-name-fill"];
      return {
        width: region.width,
        boxes: ids.map((id) => {
          const r = rect(id);
          return {
            id,
            x0: r.left - region.left,
            y0: r.top - region.top,
            x1: r.right - region.left,
            y1: r.bottom - region.top,
          };
        }),
      };
    });
  }

  /** The label is the roll's width, and every dark dot inside the border is in a text box. */
  function expectTextWhereTheBadgeHasIt(label, layout) {
    const image = decode(label.png);
    assert.equal(image.width, LABEL_WIDTH);
    const scale = LABEL_WIDTH / layout.width; // dots per region unit
    const edge = 6 * scale; // the black border and its rounded corners
    const slack = 4; // region units: the outline and the capture's own rounding
    const hits = new Map(layout.boxes.map((b) => [b.id, 0]));
    const strays = [];
    for (let y = 0; y < image.height; y++) {
      for (let x = 0; x < image.width; x++) {
        if (image.data[(y * image.width + x) * image.channels] >= 128) continue;
        if (x < edge || y < edge || x > image.width - edge || y > image.height - edge) continue;
        const [u, v] = [x / scale, y / scale];
        const box = layout.boxes.find(
          (b) => u >= b.x0 - slack && u <= b.x1 + slack && v >= b.y0 - slack && v <= b.y1 + slack,
        );
        if (box) hits.set(box.id, hits.get(box.id) + 1);
        else strays.push(`${x},${y}`);
      }
    }
    assert.deepEqual(strays.slice(0, 10), [], "dark dots outside the badge's texts");
    for (const [id, n] of hits) assert.ok(n > 20, `no dark dots where ${id} is`);
  }

  it("the printer settings find the simulated printer and print the test label", async () => {
    const browser = await launchChromium();
    browsers.push(browser);
    const { page, errors } = await signedIn(browser);
    const label = await saveSimulatedPrinter(page, "printer-settings.png");
    assert.equal(label.width, LABEL_WIDTH);
    const logo = await page.evaluate(() => {
      const rect = (id) => document.querySelector(`[data-testid="${id}"]`).getBoundingClientRect();
      const [region, mark] = [rect("printer-test-label"), rect("olvex-image-olvex_logo")];
      return {
        width: region.width,
        x0: mark.left - region.left,
        y0: mark.top - region.top,
        size: mark.width,
      };
    });
    // the logo is a dark disc round a white door: most of its box prints, not a speck
    const image = decode(label.png);
    const scale = LABEL_WIDTH / logo.width;
    let dark = 0;
    let all = 0;
    for (let y = Math.ceil(logo.y0 * scale); y < (logo.y0 + logo.size) * scale; y++) {
      for (let x = Math.ceil(logo.x0 * scale); x < (logo.x0 + logo.size) * scale; x++) {
        all += 1;
        if (image.data[(y * image.width + x) * image.channels] < 128) dark += 1;
      }
    }
    assert.ok(dark / all > 0.3, `the logo prints as a mark (${dark} of ${all} dots dark)`);
    assert.deepEqual(errors, []);
  });

  it("prints a badge from the registrants list in printer mode, and answers the printer's faults", async () => {
    const browser = await launchChromium();
    browsers.push(browser);
    const { page, errors } = await signedIn(browser);
    await saveSimulatedPrinter(page);
    await switchPrinterMode(page);
    await page.goto(`${hub.url}/shows/${SHOW_ID}/registrants`);
    // the first card on screen (the list draws only what is in view)
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    await page.locator('[data-testid^="print-"]').first().click();
    await page.getByTestId("badge-sheet").waitFor(WAIT);
    const layout = await textBoxes(page);
    await page.waitForTimeout(500); // the panel's opening animation
    await page.screenshot({ path: join(artifacts, "badge-sheet.png") });

    const answers = [];
    page.on("response", async (res) => {
      if (res.url().endsWith("/api/printers/simulated/print"))
        answers.push((await res.json()).code);
    });
    const print = async () => {
      const asked = answers.length;
      await page.getByTestId("badge-print").click();
      await page.getByText("Captured widget screenshot").waitFor(WAIT);
      await until(() => answers.length === asked + 1, "the relay's answer");
      await page.getByTestId("captured-image-close").click();
    };

    const before = printer.jobs.length;
    await print();
    assert.equal(printer.jobs.length, before + 1);
    expectTextWhereTheBadgeHasIt(printer.jobs[before], layout);

    await recordMessages(page);
    printer.setFault("noMedia");
    await print();
    await expectMessageOnTop(page, OUT_OF_LABELS, "ERROR_PAPER_EMPTY");
    await page.screenshot({ path: join(artifacts, "printer-answer-over-sheet.png") });
    printer.setFault("dropLink");
    await print();
    await expectMessageOnTop(page, STOPPED_ANSWERING, "ERROR_COMMUNICATION_ERROR");
    printer.setFault("noMedia");
    await print();
    await print();
    printer.setFault(undefined);
    assert.deepEqual(answers, [
      "ERROR_NONE",
      "ERROR_PAPER_EMPTY",
      "ERROR_COMMUNICATION_ERROR",
      "ERROR_PAPER_EMPTY",
      "ERROR_PAPER_EMPTY",
    ]);
    // every answer is seen, in order, the two last ones too (none replaces another)
    await until(async () => (await seenCodes(page)).length === 4, "four messages", 30_000);
    assert.deepEqual(
      await seenCodes(page),
      [
        "ERROR_PAPER_EMPTY",
        "ERROR_COMMUNICATION_ERROR",
        "ERROR_PAPER_EMPTY",
        "ERROR_PAPER_EMPTY",
      ].map((code) => `Code for support: ${code}`),
    );
    assert.equal(printer.jobs.length, before + 1);
    assert.deepEqual(errors, []);
  });

  it("prints the badge of a registrant scanned in printer mode, shown on the printed-labels page", async () => {
    const target = targets[0];
    const video = writeY4m(join(videos, "target.y4m"), qrFrames({ text: target.idCardNumber }));
    const browser = await launchChromium({ args: fakeCameraFlags(video) });
    browsers.push(browser);
    const { page, errors } = await signedIn(browser);
    await saveSimulatedPrinter(page);
    await switchPrinterMode(page);
    await page.goto(`${hub.url}/scan/${SHOW_ID}`);
    await page.getByTestId("badge-sheet").waitFor(WAIT);
    const layout = await textBoxes(page);
    await page.waitForTimeout(500); // the panel's opening animation
    await page.screenshot({ path: join(artifacts, "scanner-badge-sheet.png") });

    const before = printer.jobs.length;
    await page.getByTestId("badge-print").click();
    await page.getByText("Captured widget screenshot").waitFor(WAIT);
    await page.waitForTimeout(500);
    await page.screenshot({ path: join(artifacts, "captured-badge-dialog.png") });
    await until(() => printer.jobs.length === before + 1, "the scanned registrant's label");
    const label = printer.jobs[before];
    expectTextWhereTheBadgeHasIt(label, layout);

    // The labels are shown to the signed-in user of the company that printed them: this tab's.
    const labelsPage = await page.context().newPage();
    watchPolicy(labelsPage, errors);
    await labelsPage.goto(`${hub.url}/printed-labels`);
    const newest = labelsPage.locator("img[data-file]").first();
    await newest.waitFor(WAIT);
    assert.equal(await newest.getAttribute("data-file"), basename(label.path));
    assert.equal(await labelsPage.locator("img[data-file]").count(), printer.jobs.length);
    await labelsPage.waitForFunction(() =>
      [...document.querySelectorAll("img[data-file]")].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    await labelsPage.screenshot({ path: join(artifacts, "printed-labels.png"), fullPage: true });
    assert.deepEqual(errors, []);
  });
});
