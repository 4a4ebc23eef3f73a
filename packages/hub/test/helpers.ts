import type { DbMap } from "@olvex/core/data_source/db/db_value";
import { Timestamp } from "@olvex/core/data_source/db/timestamp";
import {
  HubConnection,
  type HubKeyValueStore,
  type WebSocketLike,
} from "@olvex/core/data_source/hub/hub_connection";
import { filter, firstValueFrom, type Observable, timeout } from "rxjs";
import WebSocket from "ws";
import { createCompany, createUser } from "../src/admin";
import { recountShow } from "../src/counters";
import { type HubOptions, type RunningHub, startHub } from "../src/server";
import { HubStore } from "../src/store";

export const PASSWORD_A = "correct horse A";
export const PASSWORD_B = "correct horse B";

/** A device key-value store in memory; `data` is what "survives a restart". */
export function memoryKeyValue(
  data = new Map<string, string>(),
): HubKeyValueStore & { data: Map<string, string> } {
  return {
    data,
    readString: async (k) => data.get(k),
    saveString: async (k, v) => {
      data.set(k, v);
    },
    deleteValueByKey: async (k) => {
      data.delete(k);
    },
  };
}

export const wsFactory = (url: string) => new WebSocket(url) as unknown as WebSocketLike;

export function client(
  url: string,
  kv: HubKeyValueStore = memoryKeyValue(),
  device = "test device",
): HubConnection {
  return new HubConnection({
    url,
    keyValue: kv,
    webSocketFactory: wsFactory,
    deviceLabel: device,
    minReconnectDelayMs: 20,
    maxReconnectDelayMs: 200,
    log: () => {},
  });
}

export function registrant(
  id: string,
  eventId: string,
  fullName: string,
  extra: DbMap = {},
): DbMap {
  const stamp = { type: "registered", date: new Timestamp(1_700_000_000, 123_456_789) };
  return {
    idCardNumber: id,
    email: `${id}@example.com`,
    phone: "+34 600 000 000",
    fullName,
    eventId,
    isDeleted: false,
    price: 25,
    status: 0,
    source: null,
    ticketId: `${eventId}-general`,
    paymentMethod: "cash",
    creationDate: new Timestamp(1_700_000_000, 987_654_321),
    actualState: stamp,
    stateHistory: [stamp],
    currentEmailStatus: null,
    downloadUrls: null,
    ...extra,
  };
}

export function show(eventId: string, companyId: string, extra: DbMap = {}): DbMap {
  return {
    companyId,
    endDate: new Timestamp(1_800_003_600, 0),
    endDateOffset: 0,
    eventId,
    name: `Show ${eventId}`,
    startDate: new Timestamp(1_800_000_000, 0),
    startDateOffset: 0,
    userId: "someone",
    venue: {
      address: "a",
      city: "c",
      country: "es",
      latitude: 1,
      longitude: 2,
      name: "n",
      state: "s",
    },
    isPrinterMode: false,
    ...extra,
  };
}

export const registrantsQuery = (eventId: string) =>
  [
    { kind: "where", field: "actualState.type", op: "==", value: "registered" },
    { kind: "where", field: "eventId", op: "==", value: eventId },
    { kind: "where", field: "isDeleted", op: "==", value: false },
    { kind: "sort", field: "fullName", order: "asc" },
  ] as const;

/** Two companies: A (show A1 with five registrants) and B (show B1 with one). */
export async function seedFixture(store: HubStore): Promise<{ userA: string; userB: string }> {
  createCompany(store, { name: "Company A", pin: "1111", id: "A" });
  createCompany(store, { name: "Company B", pin: "2222", id: "B" });
  const userA = await createUser(store, {
    email: "a@a.test",
    companyId: "A",
    password: PASSWORD_A,
    id: "userA",
  });
  const userB = await createUser(store, {
    email: "b@b.test",
    companyId: "B",
    password: PASSWORD_B,
    id: "userB",
  });
  store.transaction(() => {
    store.putDoc("events", "A1", show("A1", "A"));
    store.putDoc("events", "B1", show("B1", "B"));
    for (const e of ["A1", "B1"]) {
      store.putDoc("tickets", `${e}-general`, {
        ticketId: `${e}-general`,
        name: "General",
        eventId: e,
        price: 25,
      });
    }
    const names = ["Carla", "Alba", "Eva", "Bruno", "Dario"];
    names.forEach((n, i) => {
      store.putDoc("registrants", `a${i + 1}`, registrant(`a${i + 1}`, "A1", n));
    });
    store.putDoc("registrants", "b1", registrant("b1", "B1", "Berta"));
    recountShow(store, "A1");
    recountShow(store, "B1");
  });
  return { userA, userB };
}

export async function startFixtureHub(
  options: Partial<HubOptions> = {},
): Promise<{ hub: RunningHub; store: HubStore; stop: () => Promise<void> }> {
  const store = options.store ?? HubStore.open(":memory:");
  if (!options.store) await seedFixture(store);
  const hub = await startHub({ port: 0, host: "127.0.0.1", log: () => {}, ...options, store });
  return {
    hub,
    store,
    stop: async () => {
      await hub.close();
      store.close();
    },
  };
}

/** The first value of the stream that satisfies `pred` (fails after `ms`). */
export function waitFor<T>(obs: Observable<T>, pred: (v: T) => boolean, ms = 5000): Promise<T> {
  return firstValueFrom(obs.pipe(filter(pred), timeout(ms)));
}

/** A raw WebSocket client for frame-level tests. */
export class RawClient {
  readonly frames: Record<string, unknown>[] = [];
  welcome: Record<string, unknown> = {};
  readonly sizes: number[] = [];
  private waiters: {
    pred: (f: Record<string, unknown>) => boolean;
    resolve: (f: Record<string, unknown>) => void;
  }[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      const text = data.toString();
      const f = JSON.parse(text) as Record<string, unknown>;
      this.frames.push(f);
      this.sizes.push(Buffer.byteLength(text));
      for (const w of [...this.waiters]) {
        if (w.pred(f)) {
          this.waiters.splice(this.waiters.indexOf(w), 1);
          w.resolve(f);
        }
      }
    });
  }

  static async open(
    url: string,
    token?: string,
    hello: Record<string, unknown> = {},
  ): Promise<RawClient> {
    const ws = new WebSocket(`${url.replace(/^http/, "ws")}/ws`);
    await new Promise((r, j) => {
      ws.once("open", r);
      ws.once("error", j);
    });
    const c = new RawClient(ws);
    const welcome = c.next((f) => f.t === "welcome");
    c.send({ t: "hello", device: "raw", ...(token && { token }), ...hello });
    c.welcome = await welcome;
    return c;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === "string" ? frame : JSON.stringify(frame));
  }

  next(pred: (f: Record<string, unknown>) => boolean, ms = 5000): Promise<Record<string, unknown>> {
    const found = this.frames.find(pred);
    if (found) {
      this.frames.splice(this.frames.indexOf(found), 1);
      return Promise.resolve(found);
    }
    return new Promise((resolve, reject) => {
      const w = {
        pred,
        resolve: (f: Record<string, unknown>) => {
          this.frames.splice(this.frames.indexOf(f), 1);
          clearTimeout(t);
          resolve(f);
        },
      };
      const t = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(w), 1);
        reject(new Error("no such frame"));
      }, ms);
      this.waiters.push(w);
    });
  }

  close(): void {
    this.ws.close();
  }
}

export async function signInToken(url: string, email: string, password: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as { token: string };
  if (res.status !== 200) throw new Error(`sign-in failed: ${res.status}`);
  return body.token;
}
