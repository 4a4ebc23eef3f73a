// The hub under measurement, in its own thread so that its work and the clients' do not
// share one event loop. Seeds one show with the asked number of registrants.
import { performance } from "node:perf_hooks";
import { parentPort, workerData } from "node:worker_threads";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";
import { seedBenchShow } from "../hub-lib/bench_show";

const { registrants, resendWholeResults, password } = workerData as {
  registrants: number;
  resendWholeResults: boolean;
  password: string;
};

const store = HubStore.open(":memory:");
await seedBenchShow(store, {
  registrants,
  password,
  users: [{ email: "bench@example.com", id: "u" }],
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
  if (m === "busy") {
    // the hub thread's time at work so far, for its time per check-in
    parentPort?.postMessage({ busyMs: performance.eventLoopUtilization().active });
    return;
  }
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
