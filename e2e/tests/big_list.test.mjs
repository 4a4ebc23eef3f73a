// A door list longer than one page of the hub's first answer: the browser takes the pages
// (compressed, since Chromium asks for permessage-deflate), shows the first ones as they come
// and then the list whole.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
import { adminCli, startHub } from "../lib/hub.mjs";
import { dist, openSignedIn, prepareWebExport, skip, WAIT } from "../lib/web_app.mjs";

// today's demo show, with 1,200 registrants; the import makes it some three pages
const SHOW_ID = "demo-show-1";
const EXTRA = 5_500;

describe("a door list of several pages", { skip }, () => {
  let hub;
  let browser;

  before(async () => {
    prepareWebExport();
    hub = await startHub(dist);
    const rows = ["fullName,email,phone,idCardNumber,ticketId,status,paymentMethod,source"];
    for (let i = 0; i < EXTRA; i++) {
      const n = String(i).padStart(5, "0");
      rows.push(
        `Zz Guest ${n},guest${n}@example.com,+34 600 ${n},big-${n},${SHOW_ID}-general,0,cash,web`,
      );
    }
    const file = join(hub.dataDir, "big.csv");
    writeFileSync(file, `${rows.join("\n")}\n`);
    adminCli(hub, ["import-registrants", "--show", SHOW_ID, "--file", file]);
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await hub?.stop();
  });

  it("arrives whole over a compressed socket, its last page's registrants found by search", async () => {
    const { page, context, errors } = await openSignedIn(browser, hub, {
      viewport: { width: 412, height: 915 },
    });
    // what the browser and the hub agreed on for the socket
    const cdp = await context.newCDPSession(page);
    const extensions = [];
    cdp.on("Network.webSocketHandshakeResponseReceived", ({ response }) => {
      const headers = Object.fromEntries(
        Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), v]),
      );
      extensions.push(headers["sec-websocket-extensions"] ?? "");
    });
    await cdp.send("Network.enable");
    await page.getByTestId("shows-view").waitFor(WAIT);
    await page.goto(`${hub.url}/shows/${SHOW_ID}/registrants`);
    await page.locator('[data-testid^="registrant-card-"]').first().waitFor(WAIT);

    // the names sort last: their registrants came in the answer's last page
    const last = String(EXTRA - 1).padStart(5, "0");
    await page.getByTestId("registrants-search").click();
    await page.getByTestId("registrants-search").pressSequentially(`guest ${last}`);
    await page.getByTestId(`registrant-card-big-${last}`).waitFor(WAIT);
    // whole at last: the mark of a list still coming is gone
    await page.getByTestId("registrants-still-coming").waitFor({ ...WAIT, state: "detached" });
    assert.ok(
      extensions.some((e) => e.includes("permessage-deflate")),
      `the socket took deflate (${extensions.join("; ") || "no handshake seen"})`,
    );
    assert.deepEqual(errors, []);
    await context.close();
  });
});
