// Listeners as plain ws clients with the library's defaults (100 MiB message bound, deflate
// asked for), several per thread: for big shows with many listeners, where a full client per
// listener would hold the whole list decoded. They take the first answer page by page without
// decoding its documents and report when each delta arrives.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";

const { url, password, count, listeners } = workerData as {
  url: string;
  password: string;
  count: number;
  listeners: number;
};

const clauses = [
  { kind: "where", field: "actualState.type", op: "==", value: "registered" },
  { kind: "where", field: "eventId", op: "==", value: "S" },
  { kind: "where", field: "isDeleted", op: "==", value: false },
  { kind: "sort", field: "fullName", order: "asc" },
];

const now = () => performance.timeOrigin + performance.now();
const res = await fetch(`${url}/api/auth/sign-in`, {
  method: "POST",
  headers: { "content-type": "application/json" },
  body: JSON.stringify({ email: "bench@example.com", password }),
});
const { token } = (await res.json()) as { token: string };

for (let i = 0; i < listeners; i++) {
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
  let loaded = false;
  let bytes = 0;
  let changes = 0;
  ws.on("open", () => {
    ws.send(JSON.stringify({ t: "hello", token, device: `listener ${i}` }));
    ws.send(JSON.stringify({ t: "sub", sub: 1, kind: "query", table: "registrants", clauses }));
  });
  ws.on("close", (code) => {
    if (!loaded) parentPort?.postMessage({ t: "failed", code });
  });
  ws.on("message", (d: Buffer) => {
    const text = d.toString();
    if (!loaded) {
      const whole = text.startsWith('{"t":"query"') && !text.endsWith('"more":true}');
      const last = text.startsWith('{"t":"page"') && text.endsWith('"more":false}');
      if (whole || last) {
        loaded = true;
        parentPort?.postMessage({ t: "loaded", listener: i });
      }
      return;
    }
    bytes += d.length;
    if (!text.startsWith('{"t":"delta"')) return;
    changes++;
    parentPort?.postMessage({ t: "change", listener: i, at: now() });
    if (changes === count) {
      ws.close();
      parentPort?.postMessage({ t: "done", listener: i, bytes });
    }
  });
}
