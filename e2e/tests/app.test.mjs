// The web export against a real hub with the demo data: sign-in, staying signed in, sign-out,
// and the Spanish texts.
import assert from "node:assert/strict";
import { join } from "node:path";
import { after, before, describe, it } from "node:test";
import { launchChromium } from "../lib/chromium.mjs";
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

describe("the app on the hub", { skip }, () => {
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

  /** A fresh browser (no stored sign-in) in the given language, failing on any page error. */
  const openPage = (locale) =>
    openApp(browser, hub, { locale, viewport: { width: 420, height: 860 } });

  const signIn = (page, password, texts) => fillSignIn(page, hub.email, password, texts);

  const path = (page) => new URL(page.url()).pathname;

  it("is served with a strict policy, which nothing on the login screen breaks", async () => {
    const { page, context, errors } = await openPage("en-US");
    const answer = await page.reload();
    const policy = answer.headers()["content-security-policy"] ?? "";
    assert.match(policy, /script-src 'self' 'wasm-unsafe-eval'(;|$| 'sha256-)/);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.equal(answer.headers()["x-content-type-options"], "nosniff");
    await page.getByPlaceholder("Email").waitFor(WAIT);
    // Every suite fails on a refusal the policy reports (watchPolicy in openApp).
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("refuses a wrong password with the banner", async () => {
    const { page, context, errors } = await openPage("en-US");
    await page.getByPlaceholder("Email").waitFor(WAIT);
    assert.equal(path(page), "/login");

    await signIn(page, "not-the-password");
    await page.getByText("Invalid email or password", { exact: true }).waitFor(WAIT);
    assert.equal(path(page), "/login");
    await page.screenshot({ path: join(artifacts, "login-wrong-password.png") });
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("signs in to the home screen, stays signed in across a reload, and signs out from Profile", async () => {
    const { page, context, errors } = await openPage("en-US");
    await page.getByPlaceholder("Email").waitFor(WAIT);
    await signIn(page, hub.password);

    await page.getByTestId("tab-profile").waitFor(WAIT);
    assert.equal(path(page), "/");
    for (const label of ["Home", "Summary", "Profile"]) {
      assert.ok((await page.getByText(label, { exact: true }).count()) > 0, label);
    }
    await page.screenshot({ path: join(artifacts, "home.png") });

    await page.reload();
    await page.getByTestId("tab-profile").waitFor(WAIT);
    assert.equal(path(page), "/");
    assert.equal(await page.getByPlaceholder("Email").count(), 0);

    await page.getByTestId("tab-profile").click();
    await page.getByText("Olvex Demo Productions").waitFor(WAIT);
    await page.screenshot({ path: join(artifacts, "profile.png") });
    await page.getByText("Logout", { exact: true }).click();
    await page.getByPlaceholder("Email").waitFor(WAIT);
    assert.equal(path(page), "/login");

    // Signed out for good: a reload stays on the login screen.
    await page.reload();
    await page.getByPlaceholder("Email").waitFor(WAIT);
    assert.equal(path(page), "/login");
    assert.deepEqual(errors, []);
    await context.close();
  });

  it("speaks Spanish to a Spanish browser", async () => {
    const { page, context, errors } = await openPage("es-ES");
    await page.getByPlaceholder("Correo").waitFor(WAIT);
    assert.equal(await page.getByPlaceholder("Contraseña").count(), 1);
    assert.equal(await page.getByText("Iniciar sesión", { exact: true }).count(), 1);
    await page.screenshot({ path: join(artifacts, "login-es.png") });

    await signIn(page, hub.password, {
      email: "Correo",
      password: "Contraseña",
      login: "Iniciar sesión",
    });
    await page.getByTestId("tab-profile").waitFor(WAIT);
    for (const label of ["Inicio", "Resumen", "Perfil"]) {
      assert.ok((await page.getByText(label, { exact: true }).count()) > 0, label);
    }
    await page.getByTestId("tab-profile").click();
    await page.getByText("Cerrar sesión", { exact: true }).waitFor(WAIT);
    assert.equal(await page.getByText("Configuraciones de impresora", { exact: true }).count(), 1);
    await page.screenshot({ path: join(artifacts, "profile-es.png") });
    assert.equal(await page.evaluate(() => document.documentElement.lang), "es");
    assert.deepEqual(errors, []);
    await context.close();
  });
});
