// Every door screen at a phone, a tablet and a desktop size, against a real hub with the demo
// data: a screenshot of each in the artifacts folder, and checks of what staff rely on there:
// the first check button above the fold, no text cut that must be read whole, forms, dialogs
// and the sign-in no wider than a person reads, the show name clear of the scan button.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
import { fakeCameraFlags, qrFrames, writeY4m } from "../lib/fake_camera.mjs";
import { startHub } from "../lib/hub.mjs";
import {
  artifacts,
  dist,
  fillSignIn,
  openApp,
  prepareWebExport,
  skip,
  WAIT,
} from "../lib/web_app.mjs";

const SHOW_ID = "demo-show-1";
const SIZES = [
  { width: 390, height: 844, locale: "en-US" },
  { width: 768, height: 1024, locale: "en-US" },
  { width: 1280, height: 800, locale: "en-US" },
  // Spanish texts are longer: the phone size again, where they are tightest
  { width: 390, height: 844, locale: "es-ES" },
];
const SPANISH = { email: "Correo", password: "Contraseña", login: "Iniciar sesión" };
// the widest a form, a dialog or the sign-in may be, in CSS pixels
const READABLE = 560;

/** The box of the first element with `testId`, or undefined. */
const box = (page, testId) =>
  page.evaluate((id) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    if (el === null) return undefined;
    const r = el.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
  }, testId);

/** Texts among `selector` that the page draws cut (an ellipsis, or clipped lines). */
const cutTexts = (page, selector) =>
  page.$$eval(selector, (elements) =>
    elements
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );

const intersects = (a, b) => a.x < b.right && b.x < a.right && a.y < b.bottom && b.y < a.bottom;

describe("the door's screens at three window sizes", { skip }, () => {
  let hub;
  let browser;
  let videos;

  before(async () => {
    prepareWebExport();
    hub = await startHub(dist);
    // a camera that sees no code: the scanner shows its picture and stays idle
    videos = mkdtempSync(join(tmpdir(), "olvex-layout-"));
    const video = join(videos, "grey.y4m");
    writeY4m(video, qrFrames({}));
    browser = await launchChromium({ args: fakeCameraFlags(video) });
  });

  after(async () => {
    await browser?.close();
    await hub?.stop();
    if (videos) rmSync(videos, { recursive: true, force: true });
  });

  for (const { locale, ...size } of SIZES) {
    const tag = `${size.width}x${size.height}${locale === "en-US" ? "" : `-${locale}`}`;

    it(`lays out every door screen at ${tag}`, async () => {
      const warnings = [];
      const { page, context, errors } = await openApp(browser, hub, {
        locale,
        viewport: size,
        watch: (p) =>
          p.on("console", (m) => {
            if (m.type() === "warning" || m.type() === "error") warnings.push(m.text());
          }),
      });
      const shot = (name) =>
        page.screenshot({ path: join(artifacts, `layout-${tag}-${name}.png`) });
      const settle = () => page.waitForTimeout(600);

      // sign-in: a readable column, centred
      await page.getByTestId("login-form").waitFor(WAIT);
      await settle();
      await shot("login");
      const form = await box(page, "login-form");
      assert.ok(form.width <= READABLE, `the sign-in is ${form.width} wide`);
      assert.ok(Math.abs(form.x + form.width / 2 - size.width / 2) < 2, "the sign-in is centred");
      await fillSignIn(page, hub.email, hub.password, locale === "es-ES" ? SPANISH : undefined);

      // shows: the small cards' names are never cut to a word
      await page.getByTestId(`show-large-${SHOW_ID}`).waitFor(WAIT);
      await page.locator('[data-testid^="show-small-title-"]').first().waitFor(WAIT);
      await settle();
      await shot("shows");
      assert.deepEqual(await cutTexts(page, '[data-testid^="show-small-title-"]'), []);

      // show detail: the body keeps its margins; at scroll 150 the scan button is below the name
      await page.goto(`${hub.url}/shows/${SHOW_ID}`);
      await page.getByTestId("info-card-Registrants").waitFor(WAIT);
      await page.locator('[data-testid="circular-chart"] svg').waitFor(WAIT);
      await settle();
      await shot("show-detail");
      const body = await box(page, "show-detail-body");
      assert.ok(body.width <= 960 && body.x >= 0, `the detail body is ${body.width} wide`);
      // the page's own scroller (the toolkit gives its node a scrollTo of its own)
      await page.evaluate(() => {
        document.querySelector('[data-testid="show-detail-scroll"]').scrollTop = 150;
      });
      await page.waitForFunction(
        () => document.querySelector('[data-testid="show-detail-scroll"]')?.scrollTop >= 150,
        null,
        WAIT,
      );
      await settle();
      await shot("show-detail-scrolled");
      const name = await page
        .getByTestId("show-detail-name-panel")
        .locator("div[dir]")
        .first()
        .boundingBox();
      const scan = await box(page, "show-detail-bottom-scan");
      const nameBox = { ...name, right: name.x + name.width, bottom: name.y + name.height };
      assert.ok(!intersects(nameBox, scan), "the scan button does not cover the show name");
      // the charts: every count inside its ring's picture, no bar label cut
      await page.getByTestId("bar-chart").scrollIntoViewIfNeeded();
      await settle();
      await shot("show-detail-charts");
      await expectLabelsInsideRing(page, "circular-chart");
      assert.ok((await box(page, "bar-chart")).right <= size.width, "the bar chart fits");

      // the chart screen's thin ring
      await page.goto(`${hub.url}/shows/${SHOW_ID}/charts`);
      await page.locator('[data-testid="circular-chart"] svg').waitFor(WAIT);
      await settle();
      await shot("chart");
      await expectLabelsInsideRing(page, "circular-chart");

      // registrants, grid then list: the first check button above the fold, tiles whole
      await page.goto(`${hub.url}/shows/${SHOW_ID}/registrants`);
      const firstCard = page.locator('[data-testid^="registrant-card-"]').first();
      await firstCard.waitFor(WAIT);
      await page.getByTestId("tile-checked").waitFor(WAIT);
      await settle();
      await shot("registrants-grid");
      await expectFirstCheckAboveTheFold(page, size);
      assert.deepEqual(await cutTexts(page, '[data-testid^="tile-"] div[dir]'), []);
      const firstId = (await firstCard.getAttribute("data-testid")).slice(
        "registrant-card-".length,
      );
      await firstCard.click({ position: { x: 20, y: 120 } });
      await page.getByTestId("contact-dialog").waitFor(WAIT);
      await settle();
      await shot("registrants-contact-dialog");
      // the dialog's own surface, not the layer that dims the page
      const dialog = await page.getByText("Whatsapp", { exact: true }).evaluate((el) => {
        let surface = el;
        while (surface.parentElement && getComputedStyle(surface).borderTopLeftRadius === "0px")
          surface = surface.parentElement;
        return surface.getBoundingClientRect().width;
      });
      assert.ok(dialog <= READABLE, `the contact dialog is ${dialog} wide`);
      await page.mouse.click(4, size.height / 2); // outside it: the dialog closes
      await page.getByText("Whatsapp", { exact: true }).waitFor({ state: "hidden", ...WAIT });
      await page.getByTestId("registrants-view-form").click();
      await page.getByTestId("registrants-list").waitFor(WAIT);
      await firstCard.waitFor(WAIT);
      await settle();
      await shot("registrants-list");
      await expectFirstCheckAboveTheFold(page, size);

      // a registrant's page, with its back control
      await page.goto(`${hub.url}/registrants/${firstId}`);
      await page.getByTestId("registrant-qr").waitFor(WAIT);
      await page.getByTestId("registrant-detail-back").waitFor(WAIT);
      await settle();
      await shot("registrant-detail");
      assert.ok((await box(page, "registrant-check-button")).bottom <= size.height);

      // the printer settings and the create-show form: readable columns
      await page.goto(`${hub.url}/printerSettings`);
      await page.getByTestId("printer-save-and-test").waitFor(WAIT);
      await settle();
      await shot("printer-settings");
      const save = await box(page, "printer-save-and-test");
      assert.ok(save.width <= READABLE, `the printer form is ${save.width} wide`);
      await page.goto(`${hub.url}/createShow`);
      await page.getByTestId("create-show-name").waitFor(WAIT);
      await settle();
      await shot("create-show");
      const field = await box(page, "create-show-name");
      assert.ok(field.width <= READABLE, `the create-show form is ${field.width} wide`);

      // the scanner last: opening it puts this browser in scanning mode
      await page.goto(`${hub.url}/scan/${SHOW_ID}`);
      await page.getByTestId("qr-code-scanner").waitFor(WAIT);
      await page.getByTestId("scanner-checked-counter").waitFor(WAIT);
      await settle();
      await shot("scanner");
      const counter = await box(page, "scanner-checked-counter");
      assert.ok(counter.bottom <= size.height, "the checked counter is on screen");

      assert.deepEqual(
        warnings.filter((w) => w.includes("useNativeDriver")),
        [],
        "no animation-driver notice",
      );
      assert.deepEqual(errors, []);
      await context.close();
    });
  }
});

/** The first card's check button lies wholly inside the window: no scrolling to check in. */
async function expectFirstCheckAboveTheFold(page, size) {
  const check = await page.evaluate(() => {
    const el = document.querySelector('[data-testid^="registrant-card-"] [data-testid^="check-"]');
    const r = el?.getBoundingClientRect();
    return r && { top: r.top, bottom: r.bottom, right: r.right };
  });
  assert.ok(check, "a check button is drawn");
  assert.ok(
    check.bottom <= size.height && check.right <= size.width,
    `the first check button ends at ${check.bottom} of ${size.height}`,
  );
}

/** Every count of the ring lies inside the ring's picture (nothing cut at its edge). */
async function expectLabelsInsideRing(page, testId) {
  const outside = await page.evaluate((id) => {
    const svg = document.querySelector(`[data-testid="${id}"] svg`);
    const frame = svg.getBoundingClientRect();
    return [...svg.querySelectorAll("text")]
      .map((t) => ({ text: t.textContent, r: t.getBoundingClientRect() }))
      .filter(
        ({ r }) =>
          r.left < frame.left ||
          r.right > frame.right ||
          r.top < frame.top ||
          r.bottom > frame.bottom,
      )
      .map(({ text }) => text);
  }, testId);
  assert.deepEqual(outside, [], "counts cut at the ring's edge");
}
