// The hub under measurement, in its own thread so that its work and the clients' do not
// share one event loop. Seeds one show with the asked number of registrants.
import { parentPort, workerData } from "node:worker_threads";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import { createCompany, createUser } from "../../packages/hub/src/admin";
import { recountShow } from "../../packages/hub/src/counters";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";

const { registrants, resendWholeResults, password } = workerData as {
  registrants: number;
  resendWholeResults: boolean;
  password: string;
};

const store = HubStore.open(":memory:");
createCompany(store, { name: "Bench", pin: "0000", id: "C" });
await createUser(store, { email: "bench@example.com", companyId: "C", password, id: "u" });
store.transaction(() => {
  store.putDoc("events", "S", {
    companyId: "C",
    eventId: "S",
    name: "Bench show",
    startDate: new Timestamp(1_800_000_000, 0),
    endDate: new Timestamp(1_800_010_000, 0),
    startDateOffset: 0,
    endDateOffset: 0,
    userId: "u",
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
const hub = await startHub({
  store,
  port: 0,
  host: "127.0.0.1",
  resendWholeResults,
  log: () => {},
  // every listener is a device of its own, but here they all come from this machine
  limits: { maxConnectionsPerAddress: 1024, newConnectionsPerAddressPerSecond: 10_000 },
});
parentPort?.postMessage({ url: hub.url });
parentPort?.on("message", async (m) => {
  if (m === "heap") {
    const h = process.memoryUsage();
    parentPort?.postMessage({ heapMb: (h.heapUsed + h.external + h.arrayBuffers) / 2 ** 20 });
    return;
  }
  if (m === "stop") {
    await hub.close();
    store.close();
    process.exit(0);
  }
});
