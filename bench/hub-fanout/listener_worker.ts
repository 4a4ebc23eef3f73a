// Listeners in their own thread, as each would be on its own device: they keep the show's
// list live and report when each change has arrived, with the bytes they received.
import { parentPort, workerData } from "node:worker_threads";
import {
  IQueryClause,
  IWhereComparator,
  SortQueryClauseOrder,
} from "@olvex/core/data_source/db/query_clause";
import {
  HubConnection,
  type HubKeyValueStore,
  type WebSocketLike,
} from "@olvex/core/data_source/hub/hub_connection";
import { HubReactiveDatabase } from "@olvex/core/data_source/hub/hub_reactive_database";
import WebSocket from "ws";

const { url, password, size, count } = workerData as {
  url: string;
  password: string;
  size: number;
  count: number;
};

const clauses = [
  IQueryClause.where(IWhereComparator.equals("registered"), "actualState.type"),
  IQueryClause.where(IWhereComparator.equals("S"), "eventId"),
  IQueryClause.where(IWhereComparator.equals(false), "isDeleted"),
  IQueryClause.sort(SortQueryClauseOrder.asc, "fullName"),
];

const now = () => performance.timeOrigin + performance.now();
let bytes = 0;
const m = new Map<string, string>();
const kv: HubKeyValueStore = {
  readString: async (k) => m.get(k),
  saveString: async (k, v) => void m.set(k, v),
  deleteValueByKey: async (k) => void m.delete(k),
};
const conn = new HubConnection({
  url,
  keyValue: kv,
  log: () => {},
  webSocketFactory: (u) => {
    const ws = new WebSocket(u);
    ws.on("message", (d: Buffer) => {
      bytes += d.length;
    });
    return ws as unknown as WebSocketLike;
  },
});
// many devices at once: the hub checks a few passwords at a time and turns the rest away busy
const signedIn = () =>
  conn.signIn("bench@example.com", password).then(
    (r) => r.ok,
    () => false,
  );
while (!(await signedIn())) await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
let loaded = false;
let changes = 0;
let bytesAtLoad = 0;
new HubReactiveDatabase(conn).readWhere(clauses, "registrants").subscribe((r) => {
  if (!loaded) {
    if (r.documents.length !== size) return;
    loaded = true;
    bytesAtLoad = bytes;
    parentPort?.postMessage({ t: "loaded" });
    return;
  }
  changes++;
  parentPort?.postMessage({ t: "change", at: now() });
  if (changes === count) {
    // let the last frame's bytes be counted before reporting
    setTimeout(() => {
      conn.close();
      parentPort?.postMessage({ t: "done", bytes: bytes - bytesAtLoad });
    }, 50);
  }
});
