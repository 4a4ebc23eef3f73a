// The door list without a connection, in Chromium against a real hub with the demo data: taps
// made while the hub is down show at once as checked and waiting, survive a reload, and land
// exactly once when the hub is back (counted in the hub's own audit); a tap to undo lands as
// the last tap; taps made as the session ends wait for a sign-in of the same company; two tabs of
// one browser each keep their taps, and a closed tab's taps land too.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { CHROMIUM_FLAGS, launchChromium } from "../lib/chromium.mjs";
import { adminCli, startHub } from "../lib/hub.mjs";
import { hubClient } from "../lib/hub_client.mjs";
import { cuttableLink } from "../lib/link.mjs";
import {
  artifacts,
  dist,
  fillSignIn,
  keepAppFilesOffline,
  openSignedIn,
  prepareWebExport,
  skip,
  WAIT,
} from "../lib/web_app.mjs";

// today's demo show
const SHOW_ID = "demo-show-1";
// A busy machine may take long to reconnect and adopt a closed tab's queue; none of it is a fault.
const LANDING = { timeout: 120_000 };
const VIEWPORT = { width: 1280, height: 2400 };

describe("the door list without a connection", { skip }, () => {
  let hub;
  let browser;
  /** Where the hub listens now (it moves when it is restarted). */
  let hubUrl;

  before(async () => {
    prepareWebExport();
    hub = await startHub(dist);
    hubUrl = hub.url;
    // A page opened from the offline copy has no address of its own, and this Chromium would
    // then keep it from the hub on this machine's loopback once the hub is back.
    browser = await launchChromium({
      args: [...CHROMIUM_FLAGS, "--disable-features=LocalNetworkAccessChecks"],
    });
  });

  after(async () => {
    await browser?.close();
    await hub?.stop();
  });

  /** The hub's audit lines of this registrant: "in" or "out" for each check write, in order. */
  const checksOf = (id) =>
    adminCli(hub, ["audit", SHOW_ID])
      .filter((l) => l.includes(`(${id})`) && /checked (in|out) /.test(l))
      .map((l) => (l.includes("checked in ") ? "in" : "out"));

  /** Waits until `check()` holds, polling; fails with the last value after `ms`. */
  async function eventually(what, check, ms = LANDING.timeout) {
    const until = Date.now() + ms;
    let last;
    for (;;) {
      last = await check();
      if (last === true) return;
      if (Date.now() > until) assert.fail(`${what}: ${JSON.stringify(last)}`);
      await new Promise((r) => setTimeout(r, 500));
    }
  }

  /** A signed-in page on the show's registrants, through `link`, with the link up. */
  async function doorList(link, context) {
    let door;
    if (context === undefined) {
      door = await openSignedIn(browser, { ...hub, url: link.url }, { viewport: VIEWPORT });
      await door.page.waitForURL((url) => url.pathname === "/", WAIT);
    } else {
      const page = await context.newPage();
      const errors = [];
      page.on("pageerror", (error) => errors.push(error.message));
      door = { page, context, errors };
    }
    await door.page.goto(`${link.url}/shows/${SHOW_ID}/registrants`);
    // the registrants, not the placeholders shown while they load
    await door.page
      .locator('[data-testid^="check-"]:not([aria-disabled="true"])')
      .first()
      .waitFor(WAIT);
    await linkSays(door.page, /^Connected$/);
    return door;
  }

  const linkText = async (page) =>
    (await page.getByTestId("door-link-text").textContent({ timeout: 5000 }))?.trim();

  /** Waits until the link indicator's text matches `pattern`. */
  const linkSays = (page, pattern, ms = LANDING.timeout) =>
    eventually(
      `the link indicator says ${pattern}`,
      async () => {
        const text = await linkText(page).catch(() => undefined);
        return pattern.test(text ?? "") || text;
      },
      ms,
    );

  /** The ids of the first `n` unchecked cards on screen that no earlier test has touched. */
  const uncheckedIds = async (page, n) => {
    const shown = await page.$$eval('[data-testid^="check-"][aria-checked="false"]', (checks) =>
      checks.map((c) => c.getAttribute("data-testid").slice("check-".length)),
    );
    const audit = adminCli(hub, ["audit", SHOW_ID]);
    return shown.filter((id) => !audit.some((l) => l.includes(`(${id})`))).slice(0, n);
  };

  /** What a card shows: checked or not, and whether its change still waits for the hub. */
  const card = (page, id) =>
    page.evaluate((rid) => {
      const check = document.querySelector(`[data-testid="check-${rid}"]`);
      return {
        checked: check?.getAttribute("aria-checked") === "true",
        pending: document.querySelector(`[data-testid="pending-${rid}"]`) !== null,
      };
    }, id);

  const checkedTile = async (page) =>
    Number((await page.getByTestId("tile-checked-count").textContent()).trim());

  /** Waits until the card shows `want` ({ checked, pending }). */
  const cardShows = (page, id, want, ms = LANDING.timeout) =>
    eventually(
      `card ${id} shows ${JSON.stringify(want)}`,
      async () => {
        const seen = await card(page, id);
        return (seen.checked === want.checked && seen.pending === want.pending) || seen;
      },
      ms,
    );

  /** Taps the check button of a card. */
  const tap = (page, id) => page.getByTestId(`check-${id}`).click();

  it("taps offline show checked and waiting, survive a reload, and land once when the hub is back; an undo lands as the last tap", async () => {
    const link = await cuttableLink(hubUrl);
    try {
      const { page, context, errors } = await doorList(link);
      const [a, b, c, undone, out] = await uncheckedIds(page, 5);
      assert.ok(out, "five unchecked registrants on screen");

      // one checked in while connected, to be checked out offline
      await tap(page, out);
      await cardShows(page, out, { checked: true, pending: false });
      await eventually(`${out} checked in`, () => checksOf(out).join() === "in" || checksOf(out));
      const before = await checkedTile(page);

      // the hub goes down hard
      await hub.crash();
      await linkSays(page, /^Offline/);

      for (const id of [a, b, c]) {
        await tap(page, id);
        await cardShows(page, id, { checked: true, pending: true }, 5000);
      }
      await tap(page, undone);
      await cardShows(page, undone, { checked: true, pending: true }, 5000);
      await tap(page, undone);
      await cardShows(page, undone, { checked: false, pending: true }, 5000);
      await tap(page, out);
      await cardShows(page, out, { checked: false, pending: true }, 5000);
      // three in, one out: the tile counts what the cards show
      assert.equal(await checkedTile(page), before + 2);
      await linkSays(page, /^Offline · \d+ check-ins waiting$/, 10_000);
      const waiting = await linkText(page);
      await page.screenshot({ path: join(artifacts, "registrants-offline-pending.png") });

      // a reload while the hub is still down: the app opens from the browser's copy, the
      // taps are still waiting on the device
      const endCopy = await keepAppFilesOffline(context, link.url);
      await page.reload();
      await linkSays(page, new RegExp(`^${waiting}$`), 60_000);
      assert.equal(new URL(page.url()).pathname, `/shows/${SHOW_ID}/registrants`);
      // the list comes back from what the device kept, with the waiting taps on top
      for (const id of [a, b, c]) await cardShows(page, id, { checked: true, pending: true });
      await cardShows(page, undone, { checked: false, pending: true });
      await page.screenshot({ path: join(artifacts, "registrants-offline-reloaded.png") });

      // the hub is back on its database; the link leads to it again
      hubUrl = await hub.restart();
      link.retarget(hubUrl);
      await endCopy();

      for (const id of [a, b, c]) {
        await eventually(
          `${id} checked in once`,
          () => checksOf(id).join() === "in" || checksOf(id),
        );
      }
      await eventually(
        `${out} checked out`,
        () => checksOf(out).join() === "in,out" || checksOf(out),
      );
      await linkSays(page, /^Connected$/);
      for (const id of [a, b, c]) await cardShows(page, id, { checked: true, pending: false });
      await cardShows(page, undone, { checked: false, pending: false });
      await cardShows(page, out, { checked: false, pending: false });
      assert.equal(await checkedTile(page), before + 2);
      await page.screenshot({ path: join(artifacts, "registrants-offline-landed.png") });

      // what the hub stored is what was tapped last, and nothing came twice
      const other = await hubClient(hubUrl, hub.email, hub.password);
      try {
        for (const [id, status] of [
          [a, 1],
          [b, 1],
          [c, 1],
          [undone, 0],
          [out, 0],
        ]) {
          const doc = await other.registrantWhen(id, () => true);
          assert.equal(doc.status ?? 0, status, `stored status of ${id}`);
        }
      } finally {
        other.close();
      }
      const undo = checksOf(undone);
      assert.ok(undo.length === 0 || undo.at(-1) === "out", `the undo landed last: ${undo}`);
      await new Promise((r) => setTimeout(r, 2000));
      for (const id of [a, b, c]) assert.deepEqual(checksOf(id), ["in"], id);
      assert.deepEqual(checksOf(out), ["in", "out"]);
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await link.close();
    }
  });

  it("taps made as the session ends wait for the next sign-in: a colleague's sends them under both names; another company's user never does", async () => {
    const password = "colleague-pass-1234";
    const env = { OLVEX_HUB_PASSWORD: password };
    const colleague = "bea@olvexdemo.test";
    const outsider = "eve@other.test";
    adminCli(hub, ["create-user", "--email", colleague, "--company", "olvex-demo"], { env });
    adminCli(hub, ["create-company", "--name", "Other Co", "--pin", "1357", "--id", "other-co"]);
    adminCli(hub, ["create-user", "--email", outsider, "--company", "other-co"], { env });
    const link = await cuttableLink(hubUrl);
    try {
      const { page, context, errors } = await doorList(link);
      const ids = await uncheckedIds(page, 5);
      assert.equal(ids.length, 5, "five unchecked registrants on screen");
      const [byDoor, byColleague] = [ids.slice(0, 3), ids.slice(3)];

      // the admin ends the door account's sessions while the door's link is down
      link.cut();
      assert.match(adminCli(hub, ["end-sessions", hub.email]).join("\n"), /session\(s\) of/);
      for (const id of byDoor) {
        await tap(page, id);
        await cardShows(page, id, { checked: true, pending: true }, 5000);
      }
      link.restore();
      await page.getByPlaceholder("Email").waitFor(LANDING);
      await page
        .getByText(
          "Your session was ended. Sign in again to go on where you were. 3 check-ins are waiting on this device and are sent after you sign in.",
        )
        .waitFor(WAIT);
      for (const id of byDoor) assert.deepEqual(checksOf(id), [], "nothing sent without a session");

      // a colleague of the same company signs in on the device: back at the list, sent
      await fillSignIn(page, colleague, password);
      await page.waitForURL((url) => url.pathname === `/shows/${SHOW_ID}/registrants`, WAIT);
      for (const id of byDoor) {
        await eventually(
          `${id} checked in once`,
          () => checksOf(id).join() === "in" || checksOf(id),
        );
      }
      const lines = adminCli(hub, ["audit", SHOW_ID]).filter((l) =>
        byDoor.some((id) => l.includes(`(${id})`)),
      );
      for (const line of lines)
        assert.match(line, new RegExp(`${hub.email} \\(sent by ${colleague}\\)`));

      // the colleague's own taps offline; signing out asks first and says how many
      await page
        .locator('[data-testid^="check-"]:not([aria-disabled="true"])')
        .first()
        .waitFor(WAIT);
      link.cut();
      await linkSays(page, /^Offline/);
      for (const id of byColleague) {
        await tap(page, id);
        await cardShows(page, id, { checked: true, pending: true }, 5000);
      }
      // to the home screen, the app opening from the browser's copy
      const endCopy = await keepAppFilesOffline(context, link.url);
      await page.goto(`${link.url}/`);
      await page.getByTestId("tab-profile").click(WAIT);
      await page.getByTestId("settings-logout").click(WAIT);
      await page.getByTestId("logout-confirm").waitFor(WAIT);
      assert.match(
        await page.getByTestId("logout-confirm-body").textContent(),
        /^2 check-ins have not reached the hub yet\./,
      );
      await page.getByTestId("logout-anyway").click();
      await page.getByPlaceholder("Email").waitFor(WAIT);

      // a user of another company signs in: told, and nothing of the colleague's is sent
      await endCopy();
      link.restore();
      await fillSignIn(page, outsider, password);
      await page
        .getByText(
          "2 check-ins made by a user of another company are kept on this device. They are sent when that user signs in again.",
        )
        .waitFor(LANDING);
      await new Promise((r) => setTimeout(r, 3000));
      for (const id of byColleague)
        assert.deepEqual(checksOf(id), [], "not sent by another company");
      assert.deepEqual(errors, []);
      await context.close();
    } finally {
      await link.close();
    }
  });

  it("two tabs offline each keep their taps; one tab is closed; every check-in lands once", async () => {
    const link = await cuttableLink(hubUrl);
    try {
      const first = await doorList(link);
      const second = await doorList(link, first.context);
      const ids = await uncheckedIds(first.page, 5);
      assert.equal(ids.length, 5, "five unchecked registrants on screen");
      const [inFirst, inSecond] = [ids.slice(0, 3), ids.slice(3)];

      link.cut();
      await linkSays(first.page, /^Offline/);
      await linkSays(second.page, /^Offline/);
      for (const id of inFirst) {
        await tap(first.page, id);
        await cardShows(first.page, id, { checked: true, pending: true }, 5000);
      }
      for (const id of inSecond) {
        await tap(second.page, id);
        await cardShows(second.page, id, { checked: true, pending: true }, 5000);
      }
      // each tab shows and counts the other's taps as this device's
      await linkSays(second.page, /^Offline · 5 check-ins waiting$/, 60_000);
      for (const id of inFirst) await cardShows(second.page, id, { checked: true, pending: true });

      // the tab that made three of them is closed before the link is back
      await first.page.close();
      link.restore();

      for (const id of ids) {
        await eventually(
          `${id} checked in once`,
          () => checksOf(id).join() === "in" || checksOf(id),
        );
      }
      await linkSays(second.page, /^Connected$/);
      for (const id of ids) await cardShows(second.page, id, { checked: true, pending: false });
      await new Promise((r) => setTimeout(r, 2000));
      for (const id of ids) assert.deepEqual(checksOf(id), ["in"], id);
      assert.deepEqual(first.errors, []);
      assert.deepEqual(second.errors, []);
      await first.context.close();
    } finally {
      await link.close();
    }
  });
});
