// Another device at the door, checking registrants in all along: the time from each write to
// its acknowledgement, which the hub can only send when its event loop comes back.
import { parentPort, workerData } from "node:worker_threads";
import WebSocket from "ws";
import { signIn } from "./sign_in";

const { url, password, intervalMs, registrants } = workerData as {
  url: string;
  password: string;
  intervalMs: number;
  registrants: number;
};

const now = () => performance.timeOrigin + performance.now();
const token = await signIn(url, password);
const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
await new Promise<void>((resolve) => {
  ws.once("open", () => ws.send(JSON.stringify({ t: "hello", token, device: "probe" })));
  ws.once("message", () => resolve());
});
const sentAt = new Map<string, number>();
const samples: { at: number; ms: number }[] = [];
ws.on("message", (data: Buffer) => {
  const f = JSON.parse(data.toString()) as { t: string; wid?: string };
  if ((f.t !== "ack" && f.t !== "nack") || !f.wid) return;
  const at = sentAt.get(f.wid);
  if (at === undefined) return;
  sentAt.delete(f.wid);
  samples.push({ at, ms: now() - at });
});
let n = 0;
const timer = setInterval(() => {
  const wid = `w${n}`;
  // a different registrant each time, checked in and out in turn
  const id = `r${String((n * 104729) % registrants).padStart(6, "0")}`;
  const status = Math.floor(n / registrants) % 2 === 0 ? 1 : 0;
  n++;
  sentAt.set(wid, now());
  ws.send(
    JSON.stringify({ t: "write", wid, op: "update", table: "registrants", id, data: { status } }),
  );
}, intervalMs);
parentPort?.postMessage({ t: "ready" });
parentPort?.on("message", (m: string) => {
  if (m === "samples") {
    parentPort?.postMessage({ t: "samples", samples: samples.splice(0), waiting: sentAt.size });
  }
  if (m === "stop") {
    clearInterval(timer);
    ws.close();
  }
});
