// The hub under abuse, in a process of its own so that its resident memory is its own: one
// show of the asked number of registrants, a staff account and an abuser's account, every
// limit at its default. Prints {"url": ...} once it listens; stops on SIGTERM.
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { createCompany, createUser } from "../../packages/hub/src/admin";
import { recountShow } from "../../packages/hub/src/counters";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";

const registrants = Number(process.env.BENCH_REGISTRANTS ?? 5000);
const password = process.env.BENCH_PASSWORD ?? "";

const store = HubStore.open(":memory:");
createCompany(store, { name: "Bench", pin: "0000", id: "C" });
await createUser(store, { email: "staff@example.com", companyId: "C", password, id: "staff" });
await createUser(store, { email: "abuser@example.com", companyId: "C", password, id: "abuser" });
store.transaction(() => {
  store.putDoc("events", "S", {
    companyId: "C",
    eventId: "S",
    name: "Bench show",
    startDate: new Timestamp(1_800_000_000, 0),
    endDate: new Timestamp(1_800_010_000, 0),
    startDateOffset: 0,
    endDateOffset: 0,
    userId: "staff",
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
      downloadUrls: null,
      id,
    });
  }
  recountShow(store, "S");
});
const hub = await startHub({ store, port: 0, host: "127.0.0.1", log: () => {} });
console.log(JSON.stringify({ url: hub.url }));
process.once("SIGTERM", async () => {
  await hub.close();
  store.close();
  process.exit(0);
});
