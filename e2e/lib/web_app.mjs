// What the browser suites share: where the web export and the screenshots live, the skip
// when this machine has no chromium, and opening the app (signed in or not) in a browser.
import assert from "node:assert/strict";
import { existsSync, mkdirSync, statSync } from "node:fs";
import { dirname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const here = dirname(fileURLToPath(import.meta.url));

/** The app's web export, built by `npm run export:web -w @olvex/app`. */
export const dist = join(here, "..", "..", "packages", "app", "dist");
/** Where the suites leave their screenshots and files. */
export const artifacts = join(here, "..", "artifacts");

/** The `skip` option of a suite that needs chromium. */
export const skip =
  findChromium() === undefined
    ? "no chromium (set OLVEX_CHROMIUM or run e2e/scripts/ensure-chromium.sh)"
    : false;

export const WAIT = { timeout: 30_000 };

/** Fails when there is no web export to serve; makes the artifacts folder. */
export function prepareWebExport() {
  assert.ok(
    existsSync(join(dist, "index.html")),
    `no web export at ${dist}: run npm run export:web -w @olvex/app first`,
  );
  mkdirSync(artifacts, { recursive: true });
}

/**
 * Adds to `errors` whatever the hub's Content-Security-Policy blocks on `page` (its frames and
 * workers too: Chromium reports each refusal on the console).
 */
export function watchPolicy(page, errors) {
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) errors.push(`CSP: ${message.text()}`);
  });
}

/**
 * A fresh context of `browser` (no stored sign-in) on the hub's home address, collecting page
 * errors and policy refusals; `timezoneId` sets the browser's clock zone. `watch(page)` runs
 * before the page loads, to listen to more of it.
 */
export async function openApp(
  browser,
  hub,
  { locale = "en-US", viewport, timezoneId, watch } = {},
) {
  const context = await browser.newContext({ locale, viewport, timezoneId });
  const page = await context.newPage();
  const errors = [];
  page.on("pageerror", (error) => errors.push(error.message));
  watchPolicy(page, errors);
  await watch?.(page);
  await page.goto(`${hub.url}/`);
  return { page, context, errors };
}

const ENGLISH = { email: "Email", password: "Password", login: "Login" };

/** Fills the login form shown on `page` and presses its button. */
export async function fillSignIn(page, email, password, texts = ENGLISH) {
  await page.getByPlaceholder(texts.email).fill(email);
  await page.getByPlaceholder(texts.password).fill(password);
  await page.getByText(texts.login, { exact: true }).click();
}

/** `openApp`, then signs in as the hub's demo door account once the login form is shown. */
export async function openSignedIn(browser, hub, options) {
  const opened = await openApp(browser, hub, options);
  await opened.page.getByPlaceholder("Email").waitFor(WAIT);
  await fillSignIn(opened.page, hub.email, hub.password);
  return opened;
}

/**
 * While the hub cannot be reached, the app's own files of `origin` still load in `context`, as
 * from the browser's offline copy of the app; the hub's API and socket stay unreachable.
 * Gives the function that ends it.
 */
export async function keepAppFilesOffline(context, origin) {
  const matches = (url) => url.origin === origin && !url.pathname.startsWith("/api/");
  const handler = async (route) => {
    const { pathname } = new URL(route.request().url());
    const wanted = normalize(join(dist, decodeURIComponent(pathname)));
    const file =
      wanted.startsWith(dist) && existsSync(wanted) && statSync(wanted).isFile()
        ? wanted
        : join(dist, "index.html");
    await route.fulfill({ path: file });
  };
  await context.route(matches, handler);
  return () => context.unroute(matches, handler);
}
