// The staff device being measured: signed in, it checks a registrant in (and out again) every
// few milliseconds and times each write until the hub's acknowledgement. Sends its samples
// ({at, ms}) when told to stop; a socket the hub closed counts as a failure.
import { parentPort, workerData } from "node:worker_threads";
import { openSignedIn, signIn } from "./client";

const { url, password, intervalMs, registrants } = workerData as {
  url: string;
  password: string;
  intervalMs: number;
  registrants: number;
};

const signedIn = await signIn(url, "staff@example.com", password, "127.0.0.2");
if (!signedIn.token) throw new Error(`the staff sign-in failed (${signedIn.status})`);
const samples: { at: number; ms: number }[] = [];
let closed = 0;
let waiting: { wid: string; t0: number; done: () => void } | undefined;
const ws = await openSignedIn(url, signedIn.token, "127.0.0.2", (text) => {
  if (waiting && text.includes(`"wid":"${waiting.wid}"`)) {
    const ms = performance.now() - waiting.t0;
    samples.push({ at: Date.now(), ms });
    waiting.done();
  }
});
ws.on("close", () => closed++);

let stopped = false;
parentPort?.on("message", (m) => {
  if (m === "stop") stopped = true;
});
parentPort?.postMessage({ t: "ready" });

let k = 0;
while (!stopped && closed === 0) {
  const started = performance.now();
  const id = `r${String((k * 7919) % registrants).padStart(6, "0")}`;
  const wid = `w${k}`;
  await new Promise<void>((done) => {
    const timer = setTimeout(() => {
      samples.push({ at: Date.now(), ms: 10_000 });
      done();
    }, 10_000);
    waiting = {
      wid,
      t0: performance.now(),
      done: () => {
        clearTimeout(timer);
        done();
      },
    };
    ws.send(
      JSON.stringify({
        t: "write",
        wid,
        op: "update",
        table: "registrants",
        id,
        data: { status: k % 2 === 0 ? 1 : 0 },
      }),
    );
  });
  waiting = undefined;
  k++;
  const rest = intervalMs - (performance.now() - started);
  if (rest > 0) await new Promise((r) => setTimeout(r, rest));
}
ws.close();
parentPort?.postMessage({ t: "samples", samples, closed });
