// The web build on the hosted services' emulators (Cloud Firestore under the deployment's
// rules, Firebase Authentication), seeded with the admin command: sign-in, the shows, and a
// check-in made in one browser seen in another. Without the emulators it is skipped with a
// message, except under CI, where it fails.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { findChromium, launchChromium } from "../lib/chromium.mjs";
import {
  exportForEmulators,
  missingEmulators,
  seedDemo,
  startEmulators,
} from "../lib/hosted_backend.mjs";
import { serveStatic } from "../lib/static_server.mjs";
import { artifacts, fillSignIn, WAIT } from "../lib/web_app.mjs";

const SHOW_ID = "demo-show-1";
const missing =
  findChromium() === undefined
    ? "no chromium (set OLVEX_CHROMIUM or run e2e/scripts/ensure-chromium.sh)"
    : missingEmulators();

if (missing !== undefined && process.env.CI) {
  it("the hosted services in the browser", () => {
    assert.fail(`CI needs the browser run on the emulators, but: ${missing}`);
  });
}

const skip = missing === undefined ? false : `SKIPPED the browser run on the emulators: ${missing}`;

describe("the web app on the hosted services' emulators", { skip }, () => {
  let emulators;
  let build;
  let site;
  let browser;
  let door;

  before(
    async () => {
      emulators = await startEmulators();
      door = await seedDemo(emulators);
      build = await exportForEmulators(emulators);
      site = await serveStatic(build.dir);
      browser = await launchChromium();
    },
    { timeout: 20 * 60_000 },
  );

  after(async () => {
    await browser?.close();
    await site?.close();
    build?.remove();
    await emulators?.stop();
  });

  /** Both browsers on the door list of today's show. */
  async function openDoorLists(...opened) {
    for (const { page } of opened) {
      await page.goto(`${site.url}/shows/${SHOW_ID}/registrants`);
      await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    }
  }

  const checked = (page, testId) =>
    page.waitForFunction(
      (tid) =>
        document.querySelector(`[data-testid="${tid}"]`)?.getAttribute("aria-checked") === "true",
      testId,
      { timeout: 60_000 },
    );

  const linkText = (page, text) =>
    page.waitForFunction(
      (t) => document.querySelector('[data-testid="door-link-text"]')?.textContent === t,
      text,
      { timeout: 60_000 },
    );

  /** A fresh phone-sized browser, signed in as the demo door account, on the shows list. */
  async function signedIn() {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const errors = [];
    page.on("pageerror", (error) => errors.push(error.message));
    // the file server answers index.html for any missing file: name what was asked for
    page.on("response", (response) => {
      const type = response.request().resourceType();
      const html = (response.headers()["content-type"] ?? "").includes("text/html");
      if (html && type !== "document")
        errors.push(`a page where a ${type} was asked: ${response.url()}`);
    });
    await page.goto(`${site.url}/`);
    await page.getByPlaceholder("Email").waitFor(WAIT);
    // the hosted services sign in with Google too
    await page.getByTestId("login-google-button").waitFor(WAIT);
    await fillSignIn(page, door.email, door.password);
    await page.getByTestId("shows-view").waitFor(WAIT);
    return { page, context, errors };
  }

  it("signs in, lists the company's shows, and opens today's", async () => {
    const { page, context, errors } = await signedIn();
    await page.getByTestId(`show-large-${SHOW_ID}`).waitFor(WAIT);
    for (const id of ["demo-show-2", "demo-show-3", "demo-show-4", "demo-show-5"]) {
      await page.getByTestId(`show-small-${id}`).waitFor(WAIT);
    }
    await page.screenshot({ path: join(artifacts, "firebase-shows-list.png") });
    // the browser keeps the sign-in
    await page.reload();
    await page.getByTestId(`show-large-${SHOW_ID}`).waitFor(WAIT);
    await page.getByTestId(`show-large-${SHOW_ID}`).click();
    await page.getByTestId("info-card-Registrants").waitFor(WAIT);
    assert.equal(new URL(page.url()).pathname, `/shows/${SHOW_ID}`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("shows a check-in made in one browser in the other", async () => {
    const first = await signedIn();
    const second = await signedIn();
    for (const { page } of [first, second]) {
      await page.goto(`${site.url}/shows/${SHOW_ID}/registrants`);
      await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    }
    const unchecked = first.page.locator('[data-testid^="check-"][aria-checked="false"]').first();
    const testId = await unchecked.getAttribute("data-testid");
    const checked = (page) =>
      page.waitForFunction(
        (tid) =>
          document.querySelector(`[data-testid="${tid}"]`)?.getAttribute("aria-checked") === "true",
        testId,
        { timeout: 60_000 },
      );
    await unchecked.click();
    await checked(first.page);
    await checked(second.page);
    await second.page.screenshot({ path: join(artifacts, "firebase-check-in-seen.png") });
    assert.deepEqual(first.errors, []);
    assert.deepEqual(second.errors, []);
    await first.context.close();
    await second.context.close();
  });

  it("marks a check-in made offline as waiting, and sends it once back online", async () => {
    const first = await signedIn();
    const second = await signedIn();
    await openDoorLists(first, second);
    await linkText(first.page, "Connected");
    await first.context.setOffline(true);
    await linkText(first.page, "Offline");

    const unchecked = first.page.locator('[data-testid^="check-"][aria-checked="false"]').first();
    const testId = await unchecked.getAttribute("data-testid");
    const id = testId.slice("check-".length);
    await unchecked.click();
    await checked(first.page, testId);
    await first.page.getByTestId(`pending-${id}`).waitFor(WAIT);
    await linkText(first.page, "Offline · 1 check-in waiting");
    await first.page.screenshot({ path: join(artifacts, "firebase-offline-waiting.png") });

    await first.context.setOffline(false);
    await checked(second.page, testId);
    await linkText(first.page, "Connected");
    await first.page.getByTestId(`pending-${id}`).waitFor({ state: "detached", timeout: 60_000 });
    assert.deepEqual(first.errors, []);
    assert.deepEqual(second.errors, []);
    await first.context.close();
    await second.context.close();
  });
});
