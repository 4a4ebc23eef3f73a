// Devices at the door, several per thread: each signs in, keeps a socket with the ws library's
// defaults (permessage-deflate asked for, unless the run says not), and on "open" asks for the
// show's registrants list, taking its pages without decoding them. Reports when the first page
// and the last one came, and the bytes the socket read meanwhile.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";
import { signIn } from "./sign_in";

const { url, password, devices, deflate } = workerData as {
  url: string;
  password: string;
  devices: number;
  deflate: boolean;
};

const clauses = [
  { kind: "where", field: "actualState.type", op: "==", value: "registered" },
  { kind: "where", field: "eventId", op: "==", value: "S" },
  { kind: "where", field: "isDeleted", op: "==", value: false },
  { kind: "sort", field: "fullName", order: "asc" },
];

const now = () => performance.timeOrigin + performance.now();

interface Device {
  ws: WebSocket;
  sub: number;
  asked: number;
  first: number;
  docsBytes: number;
  wireAtAsk: number;
}

async function open(i: number): Promise<Device> {
  const token = await signIn(url, password);
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`, { perMessageDeflate: deflate });
  const d: Device = { ws, sub: 0, asked: 0, first: 0, docsBytes: 0, wireAtAsk: 0 };
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => ws.send(JSON.stringify({ t: "hello", token, device: `door ${i}` })));
    ws.once("message", () => resolve());
    ws.once("error", reject);
  });
  ws.on("close", (code) => {
    if (d.asked !== 0) parentPort?.postMessage({ t: "failed", device: i, code });
  });
  ws.on("message", (data: Buffer) => {
    if (d.asked === 0) return;
    const text = data.toString();
    const head = text.slice(0, 40);
    if (!head.includes(`"sub":${d.sub},`)) return;
    const first = head.startsWith('{"t":"query"');
    if (!first && !head.startsWith('{"t":"page"')) return;
    if (first) d.first = now();
    d.docsBytes += data.length;
    if (text.endsWith('"more":true}')) return;
    parentPort?.postMessage({
      t: "loaded",
      device: i,
      firstMs: d.first - d.asked,
      fullMs: now() - d.asked,
      bytes: d.docsBytes,
      wireBytes:
        (ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead - d.wireAtAsk,
    });
    d.asked = 0;
  });
  return d;
}

const list = await Promise.all(Array.from({ length: devices }, (_, i) => open(i)));
parentPort?.postMessage({ t: "ready" });
parentPort?.on("message", (m: { t: string; sub: number; devices?: number }) => {
  const which = list.slice(0, m.devices ?? list.length);
  if (m.t === "open") {
    for (const d of which) {
      d.sub = m.sub;
      d.docsBytes = 0;
      d.wireAtAsk = (d.ws as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
      d.asked = now();
      d.ws.send(
        JSON.stringify({ t: "sub", sub: m.sub, kind: "query", table: "registrants", clauses }),
      );
    }
  }
  if (m.t === "unsub") for (const d of which) d.ws.send(JSON.stringify({ t: "unsub", sub: m.sub }));
  if (m.t === "stop") {
    for (const d of list) d.ws.close();
    parentPort?.postMessage({ t: "stopped" });
  }
});
