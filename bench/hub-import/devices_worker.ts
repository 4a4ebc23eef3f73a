// Devices watching the show: each keeps a socket with the show's registrants list and its
// counters; for every registrant added, the time it reached the last of them.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";

const { url, token, devices, show, deflate } = workerData as {
  url: string;
  token: string;
  devices: number;
  show: string;
  /** Whether the devices take permessage-deflate when the hub offers it (browsers do). */
  deflate: boolean;
};
const now = () => performance.timeOrigin + performance.now();
const clauses = [
  { kind: "where", field: "actualState.type", op: "==", value: "registered" },
  { kind: "where", field: "eventId", op: "==", value: show },
  { kind: "where", field: "isDeleted", op: "==", value: false },
  { kind: "sort", field: "fullName", order: "asc" },
];

// id -> [devices that have it, when the last one got it]
const seen = new Map<string, [number, number]>();
let loaded = 0;
for (let d = 0; d < devices; d++) {
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`, { perMessageDeflate: deflate });
  ws.on("open", () => {
    ws.send(JSON.stringify({ t: "hello", token, device: `bench ${d}` }));
    ws.send(JSON.stringify({ t: "sub", sub: 1, kind: "query", table: "registrants", clauses }));
    ws.send(JSON.stringify({ t: "sub", sub: 2, kind: "node", path: `events/${show}` }));
  });
  ws.on("message", (raw: Buffer) => {
    const at = now();
    // The first answer is the whole list, maybe in pages: not parsed, it holds nothing imported.
    const head = raw.subarray(0, 12).toString();
    if (head === '{"t":"query"' || head === '{"t":"page",') {
      const tail = raw.subarray(-16).toString();
      if (!tail.includes('"more":true')) {
        loaded++;
        if (loaded === devices) parentPort?.postMessage({ t: "loaded" });
      }
      return;
    }
    if (raw.subarray(0, 12).toString() !== '{"t":"delta"') return;
    const f = JSON.parse(raw.toString()) as { changes: { k: string; id: string }[] };
    for (const c of f.changes) {
      if (c.k !== "add") continue;
      const s = seen.get(c.id) ?? [0, 0];
      s[0]++;
      s[1] = at;
      seen.set(c.id, s);
      if (s[0] === devices) parentPort?.postMessage({ t: "seen", id: c.id, at });
    }
  });
}
