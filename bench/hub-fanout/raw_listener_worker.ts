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
// the hub checks a few passwords at a time and turns the rest away busy: ask again
let token = "";
while (token === "") {
  const res = await fetch(`${url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email: "bench@example.com", password }),
  }).catch(() => undefined);
  if (res?.status === 200) token = ((await res.json()) as { token: string }).token;
  else await new Promise((r) => setTimeout(r, 100 + Math.random() * 400));
}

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
    // a whole answer ends with its only or its last page
    const answered =
      (text.startsWith('{"t":"query"') && !text.endsWith('"more":true}')) ||
      (text.startsWith('{"t":"page"') && text.endsWith('"more":false}'));
    if (!loaded) {
      if (answered) {
        loaded = true;
        parentPort?.postMessage({ t: "loaded", listener: i });
      }
      return;
    }
    bytes += d.length;
    // a hub that resends whole results tells each change with a whole answer
    if (!text.startsWith('{"t":"delta"') && !answered) return;
    changes++;
    parentPort?.postMessage({ t: "change", listener: i, at: now() });
    if (changes === count) {
      ws.close();
      parentPort?.postMessage({ t: "done", listener: i, bytes });
    }
  });
}
