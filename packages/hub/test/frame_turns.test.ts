import { describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { frameTurns, MAX_WAITING_FRAMES } from "../src/socket/frame_turns";

/** A socket that only records whether it is being read. */
const fakeSocket = () => {
  const s = {
    reading: true,
    pause() {
      s.reading = false;
    },
    resume() {
      s.reading = true;
    },
  };
  return s;
};
const turn = () => new Promise((r) => setImmediate(r));

describe("frames in turns", () => {
  it("handles another socket's frame in the first turn of a burst, not after the whole burst", async () => {
    const handled: string[] = [];
    const turns = frameTurns<string>((conn, raw) => handled.push(`${conn}:${raw}`));
    const flood = fakeSocket();
    for (let i = 0; i < 1000; i++)
      turns.push("flood", flood as unknown as WebSocket, Buffer.from(String(i)), false);
    turns.push("door", fakeSocket() as unknown as WebSocket, Buffer.from("write"), false);
    // the flood no longer reads: its frames wait in the network, not in the hub
    expect(flood.reading).toBe(false);
    // a loaded machine may end a turn after one frame: what counts is the place, not the turn
    while (!handled.includes("door:write") && handled.length < 1001) await turn();
    expect(handled.indexOf("door:write")).toBe(1);
    while (handled.length < 1001) await turn();
    // each socket's own frames keep their order; once its line is short it is read again
    expect(handled.filter((h) => h.startsWith("flood:"))).toEqual(
      Array.from({ length: 1000 }, (_, i) => `flood:${i}`),
    );
    expect(flood.reading).toBe(true);
  });

  it("goes back to the network once a turn has taken its few milliseconds", async () => {
    let now = 0;
    const handled: string[] = [];
    // every frame takes a millisecond
    const turns = frameTurns<string>(
      (_conn, raw) => handled.push(String(raw)),
      () => now++,
    );
    const ws = fakeSocket() as unknown as WebSocket;
    for (let i = 0; i < 10; i++) turns.push("a", ws, Buffer.from(String(i)), false);
    await turn();
    expect(handled.length).toBeLessThan(10);
    while (handled.length < 10) await turn();
  });

  it("drops the frames of a socket that closed", async () => {
    const handled: string[] = [];
    const turns = frameTurns<string>((conn, raw) => {
      handled.push(`${conn}:${raw}`);
      if (String(raw) === "2") turns.drop(conn);
    });
    const ws = fakeSocket() as unknown as WebSocket;
    for (let i = 0; i < MAX_WAITING_FRAMES; i++) turns.push("a", ws, Buffer.from(String(i)), false);
    for (let i = 0; i < 5; i++) await turn();
    expect(handled).toEqual(["a:0", "a:1", "a:2"]);
  });
});
