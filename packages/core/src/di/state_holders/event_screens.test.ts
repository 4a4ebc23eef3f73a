// The shows list, show detail, chart and registrants list state holders as the locator builds them.
import { describe, expect, it } from "vitest";
import { MapWithId } from "../../data_source/db/map_with_id";
import { Timestamp } from "../../data_source/db/timestamp";
import { createMemoryBackend } from "../backend";
import { configureDependencies } from "../configure_dependencies";
import { ServiceLocator } from "../locator";
import type { PresentationRegistration } from "../modules";
import { RegistrantDetailKeys } from "./registrant_detail";
import { ShowDetailKeys } from "./show_detail";
import { ShowRegistrantsKeys } from "./show_registrants";
import { ShowsKeys } from "./shows";

const ana = { id: "u1", email: "ana@olvex.test", password: "secret-1" };
const quiet = { log: { log: () => {} }, reportError: () => {} };

// no printer in this installation: the printer entries stay unregistered
async function wired(stateHolders: readonly PresentationRegistration[] = []) {
  const backend = createMemoryBackend({ accounts: [ana], signedInId: "u1" });
  const locator = new ServiceLocator();
  await configureDependencies({ backend, ...quiet, stateHolders }, locator);
  const docs = backend.documents;
  await docs.create(
    new MapWithId("u1", { userId: "u1", email: ana.email, companyId: "c1" }),
    "users",
  );
  await docs.create(
    new MapWithId("c1", {
      companyId: "c1",
      name: "Olvex Events",
      preferences: { EmailCopyHidden: "", Pin: "1234", bbcMail: "", imageProfile: "" },
    }),
    "companies",
  );
  const hour = 3600;
  const now = Math.floor(Date.now() / 1000);
  await docs.create(
    new MapWithId("s1", {
      companyId: "c1",
      eventId: "s1",
      name: "Show s1",
      startDate: new Timestamp(now + 24 * hour, 0),
      startDateOffset: 0,
      endDate: new Timestamp(now + 26 * hour, 0),
      endDateOffset: 0,
      userId: "u1",
      currency: "USD",
      venue: { address: "", city: "", country: "", latitude: 0, longitude: 0, name: "", state: "" },
    }),
    "events",
  );
  await docs.create(
    new MapWithId("T1", { ticketId: "T1", name: "General", eventId: "s1", price: 10 }),
    "tickets",
  );
  backend.realtime.setNode("events/s1", {
    _internalId: "s1",
    registrantsCounter: 1,
    tickets: { T1: { totalCounter: 1 } },
  });
  return { locator };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setTimeout(r, 5)); // up to 10 s on a busy machine
  expect(check()).toBe(true);
};

describe("event screens' state holders from the locator", () => {
  it("shows list without a label printer: lists the show with its live count", async () => {
    const { locator } = await wired();
    const shows = locator.get(ShowsKeys.ShowsViewCubit);
    expect(locator.get(ShowsKeys.ShowsViewCubit)).not.toBe(shows);
    await until(() => !shows.state.isLoading && shows.state.registrantsCounterOf("s1") === 1);
    expect(shows.state.upcomingShows.map((s) => s.eventId)).toEqual(["s1"]);
    await shows.close();
  });

  it("show detail and chart: the show id of the request, ticket kinds from the live reads", async () => {
    const { locator } = await wired();
    const detail = locator.getWithParam(ShowDetailKeys.ShowDetailCubit, "s1");
    const chart = locator.getWithParam(ShowDetailKeys.ChartCubit, "s1");
    await until(() => detail.state.tickets.get("General") === 1);
    await until(() => chart.state.tickets.get("General") === 1);
    expect(detail.state.show.name).toBe("Show s1");
    await Promise.all([detail.close(), chart.close()]);
  });

  it.each([
    ["its own setting", [ShowRegistrantsKeys.ShowRegistrantsSettings], "https://own.example/"],
    [
      "the registrant detail's setting",
      [RegistrantDetailKeys.RegistrantDetailSettings],
      "https://own.example/",
    ],
    ["no setting", [], "https://wa.me/"],
  ] as const)("registrants list: WhatsApp addresses on %s", async (_, keys, base) => {
    const { locator } = await wired([
      (l) => {
        for (const key of keys)
          l.registerSingleton(key, { whatsappBaseUrl: "https://own.example/" });
      },
    ]);
    const list = locator.getWithParam(ShowRegistrantsKeys.ShowRegistrantsCubit, "s1");
    list.onTapWhatsappAlertDialog("+34 600");
    expect(list.state.externalUri).toBe(`${base}+34%20600`);
    await until(() => !list.state.isLoading);
    await list.close();
  });
});
