import { describe, expect, it } from "vitest";
import type { DbMap } from "./db_value";
import type { JsonValue } from "./query_semantics";
import { recountCounters, registrantCountersChanges, withTicketKind } from "./registrant_counters";

const r = (extra: Record<string, unknown> = {}): DbMap => ({
  eventId: "S1",
  isDeleted: false,
  status: 0,
  price: 25,
  ticketId: "S1-general",
  actualState: { type: "registered", date: "any" },
  ...extra,
});

/** Applies a registrant write to a store of nodes, as the hub and the function do. */
function write(nodes: Map<string, JsonValue>, before?: DbMap, after?: DbMap) {
  for (const change of registrantCountersChanges(before, after)) {
    nodes.set(change.eventId, change.apply(nodes.get(change.eventId)));
  }
}

describe("the counters of one registrant write", () => {
  const cases: [string, DbMap | undefined, DbMap | undefined, object][] = [
    [
      "a new registered registrant",
      undefined,
      r(),
      {
        registrantsCounter: 1,
        confirmedCounter: 1,
        revenuesCounter: 25,
        checkedCounter: 0,
        tickets: { "S1-general": { totalCounter: 1 } },
      },
    ],
    [
      "a check-in",
      r(),
      r({ status: 1 }),
      { checkedCounter: 1, registrantsCounter: 0, confirmedCounter: 0 },
    ],
    [
      "registered to notGoing (still checked)",
      r({ status: 1 }),
      r({ status: 1, actualState: { type: "notGoing" } }),
      {
        confirmedCounter: -1,
        notGoingCounter: 1,
        revenuesCounter: -25,
        checkedCounter: 0,
        tickets: { "S1-general": { totalCounter: -1 } },
      },
    ],
    [
      "an invited one, no price counted",
      undefined,
      r({ actualState: { type: "invited" } }),
      { invitedCounter: 1, revenuesCounter: 0, tickets: {} },
    ],
    [
      "deleted",
      r(),
      r({ isDeleted: true }),
      { registrantsCounter: -1, confirmedCounter: -1, revenuesCounter: -25 },
    ],
    [
      "a missing price counts 0",
      undefined,
      r({ price: undefined }),
      { revenuesCounter: 0, confirmedCounter: 1 },
    ],
  ];
  it.each(cases)("%s", (_label, before, after, expected) => {
    const changes = registrantCountersChanges(before, after);
    expect(changes.map((c) => c.eventId)).toEqual(["S1"]);
    const zero = recountCounters("S1", [], []);
    const node = changes[0]?.apply(zero) as Record<string, unknown>;
    expect(node).toMatchObject(expected);
  });

  it("a move to another show leaves the old counters and joins the new ones", () => {
    const nodes = new Map<string, JsonValue>();
    write(nodes, undefined, r());
    write(nodes, r(), r({ eventId: "S2", ticketId: "S2-general" }));
    expect(nodes.get("S1")).toMatchObject({
      registrantsCounter: 0,
      confirmedCounter: 0,
      tickets: { "S1-general": { totalCounter: 0 } },
    });
    expect(nodes.get("S2")).toMatchObject({
      registrantsCounter: 1,
      confirmedCounter: 1,
      tickets: { "S2-general": { totalCounter: 1 } },
    });
  });

  it("writes of no show's registrant move nothing", () => {
    expect(registrantCountersChanges(undefined, { fullName: "no show" })).toEqual([]);
    expect(registrantCountersChanges(r({ isDeleted: true }), r({ isDeleted: true }))).toEqual([]);
  });

  it("a sequence of writes kept incrementally equals a recount of the result", () => {
    const docs = new Map<string, DbMap>();
    const nodes = new Map<string, JsonValue>([["S1", withTicketKind(undefined, "S1-vip")]]);
    const states = ["registered", "invited", "notGoing", "vip"];
    let seed = 7;
    // mulberry32: the same sequence on every run
    const next = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return ((t ^ (t >>> 14)) >>> 0) % n;
    };
    for (let i = 0; i < 400; i++) {
      const id = `r${next(30)}`;
      const show = next(4) === 0 ? "S2" : "S1";
      const after = r({
        eventId: show,
        status: next(2),
        price: next(5) * 10,
        isDeleted: next(8) === 0,
        ticketId: `${show}-${next(2) === 0 ? "general" : "vip"}`,
        actualState: { type: states[next(4)] },
      });
      write(nodes, docs.get(id), after);
      docs.set(id, after);
    }
    const tickets = ["S1", "S2"].flatMap((eventId) =>
      ["general", "vip"].map((kind) => ({ eventId, ticketId: `${eventId}-${kind}` })),
    );
    for (const show of ["S1", "S2"]) {
      expect(
        (nodes.get(show) as { registrantsCounter: number }).registrantsCounter,
      ).toBeGreaterThan(0);
      expect(nodes.get(show)).toEqual(recountCounters(show, tickets, docs.values()));
    }
  });
});
