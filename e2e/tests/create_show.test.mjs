// Creating a show in the browser against a real hub, with no outside network: the place comes
// from the hub's own gazetteer, the currency from its country data and the offsets from the
// zone rules; the show is then listed under Upcoming and stored with its tickets.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
import { startHub } from "../lib/hub.mjs";
import { hubClient } from "../lib/hub_client.mjs";
import { artifacts, dist, openSignedIn, prepareWebExport, skip, WAIT } from "../lib/web_app.mjs";

const ZONE = "Europe/Madrid";
const DAY_MS = 86_400_000;

/** Seconds east of UTC of the zone at the instant `ms`. */
function offsetAt(ms) {
  const name = new Intl.DateTimeFormat("en-US", { timeZone: ZONE, timeZoneName: "longOffset" })
    .formatToParts(new Date(ms))
    .find((p) => p.type === "timeZoneName")?.value;
  const m = /GMT([+-])(\d{2}):(\d{2})/.exec(name ?? "");
  if (!m) return 0; // "GMT" alone
  return (m[1] === "-" ? -1 : 1) * (Number(m[2]) * 3600 + Number(m[3]) * 60);
}

/**
 * The show's day: the first one, a little ahead, whose offset differs from today's and lies a
 * week away from any change of it, so a hub that ignored daylight saving (or used today's
 * offset) gives the wrong figure whatever the date the suite runs on. Without daylight saving in
 * the zone, a month ahead.
 */
function showDay(nowMs) {
  const noon = (ms) => {
    const d = new Date(ms);
    return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 12);
  };
  const today = offsetAt(nowMs);
  for (let k = 10; k <= 400; k++) {
    const day = noon(nowMs + k * DAY_MS);
    const off = offsetAt(day);
    if (off !== today && offsetAt(day - 7 * DAY_MS) === off && offsetAt(day + 7 * DAY_MS) === off) {
      return new Date(day);
    }
  }
  return new Date(noon(nowMs + 30 * DAY_MS));
}

const pad = (n) => String(n).padStart(2, "0");

describe("creating a show on the hub", { skip }, () => {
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

  it("from the shows list through the place picker, currency, dates and two ticket kinds", async () => {
    // an organiser in Madrid: the times typed are Madrid's wall clock
    const { page, context, errors } = await openSignedIn(browser, hub, {
      viewport: { width: 412, height: 915 },
      timezoneId: ZONE,
    });
    const name = `Gala ${Date.now().toString(36)}`;
    const day = showDay(Date.now());
    const date = `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;

    await page.getByTestId("shows-view").waitFor(WAIT);
    await page.getByTestId("create-show-button").click();
    await page.getByTestId("create-show-name-input").fill(name);

    await page.getByTestId("create-show-location-press").click();
    await page.getByTestId("location-picker-query-input").fill("Madr");
    const madrid = page.getByTestId("location-picker-place-0");
    await madrid.getByText("Madrid, Spain", { exact: true }).waitFor(WAIT);
    await page.screenshot({ path: join(artifacts, "create-show-picker.png") });
    await madrid.click();

    // the country's currency joins the offered ones once its lookup answers
    await page.getByTestId("location-picker-query-input").waitFor({ ...WAIT, state: "detached" });
    await page.getByTestId("create-show-currency-button").waitFor(WAIT);
    assert.equal(
      await page.getByTestId("create-show-location-input").inputValue(),
      "Madrid, Spain",
    );
    await page.getByTestId("create-show-currency-button").click();
    const euro = page.getByRole("menuitem", { name: "€ - EUR" });
    await euro.waitFor(WAIT);
    await euro.click();
    await page.getByTestId("create-show-meeting-point-input").fill("Puerta 3");

    const pick = async (which, mode, value) => {
      await page.getByTestId(`create-show-${which}-${mode}`).click();
      const input = page.getByTestId(`create-show-${mode}-picker`);
      await input.waitFor(WAIT);
      await input.fill(value);
      await page.getByText("OK", { exact: true }).click();
      await input.waitFor({ ...WAIT, state: "detached" });
    };
    await pick("start", "date", date);
    await pick("start", "time", "20:00");
    await pick("end", "date", date);
    await pick("end", "time", "23:30");
    await page.screenshot({ path: join(artifacts, "create-show-event-step.png") });
    await page.getByTestId("create-show-continue").click();

    const tickets = [
      ["VIP", "120", "40"],
      ["General", "35", "300"],
    ];
    for (const [index, [ticket, price, quantity]] of tickets.entries()) {
      await page.getByTestId("create-show-ticket-name-input").fill(ticket);
      await page.getByTestId("create-show-ticket-price-input").fill(price);
      await page.getByTestId("create-show-ticket-quantity-input").fill(quantity);
      await page.getByTestId("create-show-add-ticket").click();
      await page.getByTestId(`create-show-ticket-${index}`).getByText(ticket).waitFor(WAIT);
    }
    await page.screenshot({ path: join(artifacts, "create-show-tickets.png") });
    await page.getByTestId("create-show-create").click();
    await page.getByText("Show created!", { exact: true }).waitFor(WAIT);

    // listed under Upcoming
    const upcoming = page.getByTestId("upcoming-shows");
    const card = upcoming.locator(
      '[data-testid^="show-small-"]:not([data-testid^="show-small-title-"])',
      { hasText: name },
    );
    await card.waitFor(WAIT);
    assert.match(await card.innerText(), new RegExp(date));
    await page.screenshot({ path: join(artifacts, "create-show-listed.png") });

    // as stored on the hub, read by a second device
    const reader = await hubClient(hub.url, hub.email, hub.password);
    try {
      const [show] = await reader.where("events", "name", name);
      assert.ok(show, "the show is stored");
      const y = day.getUTCFullYear();
      const m = day.getUTCMonth();
      const d = day.getUTCDate();
      const offset = offsetAt(Date.UTC(y, m, d, 12));
      assert.notEqual(offset, offsetAt(Date.now()), "the show's day has another offset than today");
      assert.equal(show.startDateOffset, offset);
      assert.equal(show.endDateOffset, offset);
      // 20:00 and 23:30 on Madrid's clock
      assert.equal(show.startDate.toMilliseconds(), Date.UTC(y, m, d, 20) - offset * 1000);
      assert.equal(show.endDate.toMilliseconds(), Date.UTC(y, m, d, 23, 30) - offset * 1000);
      assert.equal(show.currency, "EUR");
      assert.equal(show.mettingPoint, "Puerta 3");
      assert.equal(show.venue.address, "Madrid, Spain");
      assert.ok(Math.abs(show.venue.latitude - 40.4165) < 0.01, `${show.venue.latitude}`);
      assert.ok(Math.abs(show.venue.longitude + 3.7026) < 0.01, `${show.venue.longitude}`);

      const stored = await reader.where("tickets", "eventId", show.eventId, (t) => t.length === 2);
      assert.deepEqual(
        stored.map((t) => [t.name, String(t.price), String(t.quantity)]).sort(),
        [...tickets].sort(),
      );

      // its ticket kinds are offered to a new registrant
      await card.click();
      await page.getByTestId("show-detail").waitFor(WAIT);
      await page.getByTestId("info-card-Registrants").click();
      await page.getByTestId("add-registrant-button").click();
      await page.getByTestId("registrant-ticket-field-button").click();
      await page
        .getByRole("menuitem")
        .nth(tickets.length - 1)
        .waitFor(WAIT);
      assert.deepEqual(
        (await page.getByRole("menuitem").allInnerTexts()).map((t) => t.trim()).sort(),
        tickets.map(([ticket]) => ticket).sort(),
      );
      await page.screenshot({ path: join(artifacts, "create-show-ticket-kinds.png") });
    } finally {
      reader.close();
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
});
