// The show the hub benches measure: company "C", show "S" with one ticket kind and the asked
// number of registrants (names in a scrambled order, so a list sorted by name is not the
// insertion order), the given accounts, counters recounted.
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { createCompany, createUser } from "../../packages/hub/src/admin";
import { recountShow } from "../../packages/hub/src/counters";
import type { HubStore } from "../../packages/hub/src/store";

export async function seedBenchShow(
  store: HubStore,
  options: {
    registrants: number;
    password: string;
    users: readonly { email: string; id: string }[];
  },
): Promise<void> {
  const { registrants, password, users } = options;
  createCompany(store, { name: "Bench", pin: "0000", id: "C" });
  for (const u of users) await createUser(store, { ...u, companyId: "C", password });
  store.transaction(() => {
    store.putDoc("events", "S", {
      companyId: "C",
      eventId: "S",
      name: "Bench show",
      startDate: new Timestamp(1_800_000_000, 0),
      endDate: new Timestamp(1_800_010_000, 0),
      startDateOffset: 0,
      endDateOffset: 0,
      userId: users[0]?.id ?? "",
      venue: {
        address: "a",
        city: "c",
        country: "x",
        latitude: 0,
        longitude: 0,
        name: "v",
        state: "s",
      },
    });
    store.putDoc("tickets", "S-general", {
      ticketId: "S-general",
      name: "General",
      eventId: "S",
      price: 25,
    });
    for (let i = 0; i < registrants; i++) {
      const id = `r${String(i).padStart(6, "0")}`;
      const stamp = { type: "registered", date: new Timestamp(1_700_000_000 + i, 123_000_000) };
      store.putDoc("registrants", id, {
        idCardNumber: id,
        email: `person.${i}@example.com`,
        phone: `+34 600 ${String(i).padStart(6, "0")}`,
        fullName: `Person ${String((i * 7919) % registrants).padStart(6, "0")}`,
        eventId: "S",
        isDeleted: false,
        price: 25,
        status: 0,
        source: "web",
        ticketId: "S-general",
        paymentMethod: "visa",
        creationDate: new Timestamp(1_700_000_000 + i, 456_000_000),
        actualState: stamp,
        stateHistory: [{ type: "invited", date: new Timestamp(1_699_000_000, 0) }, stamp],
        currentEmailStatus: {
          description: "Message delivered",
          event: "delivered",
          timestamp: new Timestamp(1_700_000_100, 0),
        },
        downloadUrls: null,
        id,
      });
    }
    recountShow(store, "S");
  });
}
