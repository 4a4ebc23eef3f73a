// A hub in a process of its own, for its memory to be read alone: `--warm` loads the gazetteer
// at once, as the start command does; without it no place lookup ever loads it.
import { Lookups } from "../../packages/hub/src/lookups";
import { startHub } from "../../packages/hub/src/server";
import { HubStore } from "../../packages/hub/src/store";

const [db, warm] = process.argv.slice(2);
const store = HubStore.open(db as string);
const lookups = new Lookups();
const hub = await startHub({ store, port: 0, host: "127.0.0.1", lookups, log: () => {} });
if (warm === "--warm") lookups.warm();

const gc = (globalThis as { gc?: () => void }).gc;
process.on("message", (message) => {
  if (message === "memory") {
    gc?.();
    const { rss, heapUsed } = process.memoryUsage();
    process.send?.({ rss, heapUsed });
  } else if (message === "stop") {
    void hub.close().finally(() => {
      store.close();
      process.exit(0);
    });
  }
});
process.send?.({ port: hub.port });
