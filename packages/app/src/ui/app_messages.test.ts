import { AppMessageQueue } from "./app_messages";

describe("AppMessageQueue", () => {
  it("shows messages in arrival order, one at a time, and never drops one unseen", () => {
    const queue = new AppMessageQueue();
    const seen: (string | undefined)[] = [];
    const stop = queue.subscribe(() => seen.push(queue.current?.text));
    const first = queue.show({ text: "out of labels", code: "ERROR_PAPER_EMPTY" });
    const second = queue.show({ text: "stopped answering" });
    queue.show({ text: "out of labels" }); // the same text again is a message of its own
    expect(queue.current).toMatchObject({ id: first, code: "ERROR_PAPER_EMPTY" });
    expect(queue.waiting).toBe(2);

    queue.dismiss(second); // a later one may go first (its own close), the first stays
    expect(queue.current?.id).toBe(first);
    queue.dismiss(first);
    queue.dismiss(first); // a stale timer of a message already gone
    expect(queue.current?.text).toBe("out of labels");
    expect(queue.waiting).toBe(0);
    stop();
    queue.clear();
    expect(seen).toEqual(Array(5).fill("out of labels"));
    expect(queue.current).toBeUndefined();
  });
});
