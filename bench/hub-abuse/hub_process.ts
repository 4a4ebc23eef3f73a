// The hub under abuse, in a process of its own so that its resident memory is its own: one
// show of the asked number of registrants, a staff account and an abuser's account, every
// limit at its default. Prints {"url": ...} once it listens; stops on SIGTERM.
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";
import { seedBenchShow } from "../hub-lib/bench_show";

const registrants = Number(process.env.BENCH_REGISTRANTS ?? 5000);
const password = process.env.BENCH_PASSWORD ?? "";

const store = HubStore.open(":memory:");
await seedBenchShow(store, {
  registrants,
  password,
  users: [
    { email: "staff@example.com", id: "staff" },
    { email: "abuser@example.com", id: "abuser" },
  ],
});
const hub = await startHub({ store, port: 0, host: "127.0.0.1", log: () => {} });
console.log(JSON.stringify({ url: hub.url }));
process.once("SIGTERM", async () => {
  await hub.close();
  store.close();
  process.exit(0);
});
