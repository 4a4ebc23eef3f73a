// The shows list, a show's detail with its charts, and the door list of registrants against a
// real hub with the demo data: live check-in between two signed-in browsers, search and filters.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
import { startHub } from "../lib/hub.mjs";
import { artifacts, dist, openSignedIn, prepareWebExport, skip, WAIT } from "../lib/web_app.mjs";

// today's demo show, with 1,200 registrants
const SHOW_ID = "demo-show-1";
const SHOW_NAME = "Noche de Jazz en Vivo";

describe("shows, show detail and the door list on the hub", { skip }, () => {
  let hub;
  let browser;

  before(async () => {
    prepareWebExport();
    hub = await startHub(dist);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await hub?.stop();
  });

  /** A phone-sized browser signed in as the demo door account, on the home screen. */
  async function signedIn() {
    const opened = await openSignedIn(browser, hub, { viewport: { width: 412, height: 915 } });
    await opened.page.getByTestId("shows-view").waitFor(WAIT);
    return opened;
  }

  const path = (page) => new URL(page.url()).pathname;
  const text = async (page, testId) => (await page.getByTestId(testId).innerText()).trim();
  const count = async (page, testId) => Number(await text(page, testId));

  /** The door list of today's show, loaded. */
  async function openDoorList(page) {
    await page.goto(`${hub.url}/shows/${SHOW_ID}/registrants`);
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    await page.getByTestId("tile-checked").waitFor(WAIT);
  }

  /** The ids of the cards on screen, in order. */
  const shownIds = (page) =>
    page.$$eval('[data-testid^="registrant-card-"]', (cards) =>
      cards.map((c) => c.getAttribute("data-testid").slice("registrant-card-".length)),
    );

  it("lists the shows with their counts and opens a show's detail with its counters and charts", async () => {
    const { page, context, errors } = await signedIn();
    await page.getByTestId(`show-large-${SHOW_ID}`).waitFor(WAIT);
    await page.waitForFunction(
      (id) =>
        Number(document.querySelector(`[data-testid="show-registrants-${id}"]`)?.textContent) > 0,
      SHOW_ID,
      WAIT,
    );
    const listed = await count(page, `show-registrants-${SHOW_ID}`);
    // every demo show is in its section, each card with its live count
    for (const id of ["demo-show-2", "demo-show-3", "demo-show-4", "demo-show-5"]) {
      await page.getByTestId(`show-small-${id}`).waitFor(WAIT);
    }
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid^="show-registrants-demo-show-"]')].every(
          (e) => Number(e.textContent) > 0,
        ),
      null,
      WAIT,
    );
    await page.screenshot({ path: join(artifacts, "shows-list.png") });

    await page.getByTestId(`show-large-${SHOW_ID}`).click();
    await page.getByTestId("info-card-Registrants").waitFor(WAIT);
    assert.equal(path(page), `/shows/${SHOW_ID}`);
    await page.getByTestId("show-detail-name-panel").getByText(SHOW_NAME).waitFor(WAIT);
    await page.waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="info-card-Registrants-value"]')?.textContent) >
        0,
      null,
      WAIT,
    );
    assert.equal(await count(page, "info-card-Registrants-value"), listed);
    assert.ok((await count(page, "info-card-Attendees-value")) > 0);
    assert.match(await text(page, "info-card-Revenues-value"), /^EUR €\d+(\.\d+)?$/);
    await page.screenshot({ path: join(artifacts, "show-detail.png") });

    // the charts below the cards: tickets per kind and the registrants' answers
    await page.mouse.move(200, 600);
    await page.mouse.wheel(0, 1200);
    await page.getByTestId("circular-chart-legend").waitFor(WAIT);
    for (const kind of ["General", "VIP", "Early bird"]) {
      assert.equal(
        await page.getByTestId("circular-chart-legend").getByText(kind).count(),
        1,
        kind,
      );
    }
    assert.equal((await page.locator('[data-testid="circular-chart"] svg').count()) > 0, true);
    await page.getByText(`Regustrants (${listed})`).waitFor(WAIT);
    for (const answer of ["Confirmed", "Not going", "Pending"]) {
      assert.ok((await page.getByTestId("bar-chart").getByText(answer).count()) > 0, answer);
    }
    // collapsed: the app bar's scan button is live
    await page.waitForTimeout(300);
    await page.screenshot({ path: join(artifacts, "show-detail-charts.png") });

    await page.getByTestId("info-card-Registrants").scrollIntoViewIfNeeded();
    await page.getByTestId("info-card-Registrants").click();
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    assert.equal(path(page), `/shows/${SHOW_ID}/registrants`);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("shows a check-in tapped in one browser in the other, with both Checked tiles grown", async () => {
    const door = await signedIn();
    const other = await signedIn();
    await openDoorList(door.page);
    await openDoorList(other.page);

    const unchecked = door.page.locator('[data-testid^="check-"][aria-checked="false"]').first();
    const testId = await unchecked.getAttribute("data-testid");
    const id = testId.slice("check-".length);
    const before = await count(door.page, "tile-checked-count");
    assert.equal(await count(other.page, "tile-checked-count"), before);
    const checkedIn = (page) =>
      page.waitForFunction(
        ([tid, n]) =>
          document.querySelector(`[data-testid="${tid}"]`)?.getAttribute("aria-checked") ===
            "true" &&
          Number(document.querySelector('[data-testid="tile-checked-count"]')?.textContent) === n,
        [testId, before + 1],
        WAIT,
      );

    await other.page.getByTestId(testId).waitFor(WAIT);
    await unchecked.click();
    await Promise.all([checkedIn(other.page), checkedIn(door.page)]);
    await other.page.screenshot({ path: join(artifacts, "registrants-live.png") });

    // and out again, the same way
    await other.page.getByTestId(testId).click();
    await door.page.waitForFunction(
      ([tid, n]) =>
        document.querySelector(`[data-testid="${tid}"]`)?.getAttribute("aria-checked") ===
          "false" &&
        Number(document.querySelector('[data-testid="tile-checked-count"]')?.textContent) === n,
      [testId, before],
      WAIT,
    );
    assert.ok(id.length > 0);
    assert.deepEqual(door.errors, []);
    assert.deepEqual(other.errors, []);
    await door.context.close();
    await other.context.close();
  });

  it("narrows the list by search, and filters by the Checked and Confirmed tiles", async () => {
    const { page, context, errors } = await signedIn();
    await openDoorList(page);
    await page.screenshot({ path: join(artifacts, "registrants.png") });
    const all = await shownIds(page);
    assert.ok(all.length >= 4, `cards on screen: ${all.length}`);

    // the checked filter: only checked cards, the tile filled
    await page.getByTestId("tile-checked").click();
    await page.waitForFunction(
      () => {
        const checks = [...document.querySelectorAll('[data-testid^="check-"]')];
        return checks.length > 0 && checks.every((c) => c.getAttribute("aria-checked") === "true");
      },
      null,
      WAIT,
    );
    assert.equal(await page.getByTestId("tile-checked").getAttribute("aria-checked"), "true");
    await page.screenshot({ path: join(artifacts, "registrants-checked.png") });

    // the confirmed filter replaces it; pressing it again shows everyone
    await page.getByTestId("tile-confirmed").click();
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tile-checked"]')?.getAttribute("aria-checked") ===
        "false",
      null,
      WAIT,
    );
    assert.equal(await page.getByTestId("tile-confirmed").getAttribute("aria-checked"), "true");
    await page.getByTestId("tile-confirmed").click();
    await page.waitForFunction(
      (first) =>
        document.querySelector('[data-testid^="registrant-card-"]')?.getAttribute("data-testid") ===
        `registrant-card-${first}`,
      all[0],
      WAIT,
    );

    // search by part of a name, in other letter case
    // the check button is labelled with the registrant's name
    const name = await page.getByTestId(`check-${all[2]}`).getAttribute("aria-label");
    const lastName = name.split(" ").at(-1);
    await page.getByTestId("registrants-search").click();
    await page.getByTestId("registrants-header").waitFor({ state: "detached", ...WAIT });
    await page.getByTestId("registrants-search").pressSequentially(lastName.toUpperCase());
    await page.waitForFunction(
      (query) => {
        const names = [...document.querySelectorAll('[data-testid^="check-"]')].map((c) =>
          c.getAttribute("aria-label").toLowerCase(),
        );
        return names.length > 0 && names.every((n) => n.includes(query));
      },
      lastName.toLowerCase(),
      WAIT,
    );
    const found = await shownIds(page);
    assert.ok(found.includes(all[2]), `${name} among the results`);
    await page.screenshot({ path: join(artifacts, "registrants-search.png") });

    // a name that nobody has: no cards
    await page.getByTestId("registrants-search").pressSequentially("zzqx");
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid^="registrant-card-"]').length === 0,
      null,
      WAIT,
    );

    // back leaves search mode and clears the field
    await page.getByTestId("registrants-back").click();
    await page.getByTestId("registrants-header").waitFor(WAIT);
    assert.equal(await page.getByTestId("registrants-search").inputValue(), "");
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);

    // the list form
    await page.getByTestId("registrants-view-form").click();
    await page.getByTestId("registrants-list").waitFor(WAIT);
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);
    await page.screenshot({ path: join(artifacts, "registrants-list.png") });
    assert.deepEqual(errors, []);
    await context.close();
  });
});
