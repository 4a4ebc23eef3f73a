// What the bench's clients share: sign-in over HTTP from a chosen loopback address (each
// 127.0.0.x is a device of its own to the hub), and signed-in sockets.
import { request } from "node:http";
import WebSocket from "ws";

export interface SignInResult {
  status: number;
  token?: string;
  ms: number;
}

/** One sign-in attempt from `localAddress`; never throws (status 0: the connection failed). */
export function signIn(
  url: string,
  email: string,
  password: string,
  localAddress: string,
): Promise<SignInResult> {
  const t0 = performance.now();
  const body = JSON.stringify({ email, password });
  return new Promise((resolve) => {
    const req = request(
      `${url}/api/auth/sign-in`,
      {
        method: "POST",
        localAddress,
        agent: false,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8").on("data", (c) => {
          text += c;
        });
        res.on("end", () => {
          let token: string | undefined;
          try {
            token = (JSON.parse(text) as { token?: string }).token;
          } catch {}
          resolve({ status: res.statusCode ?? 0, token, ms: performance.now() - t0 });
        });
        res.on("error", () => resolve({ status: 0, ms: performance.now() - t0 }));
      },
    );
    req.on("error", () => resolve({ status: 0, ms: performance.now() - t0 }));
    req.end(body);
  });
}

/** A socket said hello with `token`; resolves once welcomed (rejects if closed first). */
export function openSignedIn(
  url: string,
  token: string,
  localAddress: string,
  onMessage: (frame: string) => void = () => {},
): Promise<WebSocket> {
  const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`, { localAddress });
  return new Promise((resolve, reject) => {
    ws.once("open", () => ws.send(JSON.stringify({ t: "hello", token, device: "bench" })));
    ws.on("message", (data) => {
      const text = String(data);
      if (text.startsWith('{"t":"welcome"')) resolve(ws);
      onMessage(text);
    });
    ws.once("close", () => reject(new Error("closed before welcome")));
    ws.on("error", () => {});
  });
}
