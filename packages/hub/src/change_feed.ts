/**
 * What reaches the live reads: every commit of the hub's store, and the commits other
 * connections to the file made (the admin CLI writing directly, a script), found by the
 * change log the file keeps and taken in as changes, a bounded batch per turn so the hub
 * keeps answering while a large outside import is taken in.
 */
import type { Live } from "./live";
import type { HubStore } from "./store";

/** Change-log entries taken in per turn of the event loop. */
const ENTRIES_PER_TURN = 200;
/** How often the hub drops from the log the entries it has taken in. */
const PRUNE_AFTER_MS = 30_000;

export interface ChangeFeedDeps {
  store: HubStore;
  live: Live;
  /** How often the file is checked for other connections' commits. */
  pollMs: number;
  /** After other connections committed anything (sessions and accounts included). */
  onOutsideCommit: () => void;
  log: (line: string) => void;
}

export function followChanges(deps: ChangeFeedDeps): () => void {
  const { store, live, log } = deps;
  const stopListening = store.onChanges((changes) => live.enqueue(changes));
  let stopped = false;
  let draining = false;

  let unreadable = store.unreadable;
  const drain = () => {
    if (stopped) return;
    try {
      if (store.unreadable > unreadable) {
        log(
          `${store.unreadable - unreadable} document(s) written elsewhere are not readable; left out`,
        );
        unreadable = store.unreadable;
      }
      if (store.takeInOutsideChanges(ENTRIES_PER_TURN)) {
        setImmediate(drain);
        return;
      }
      draining = false;
      deps.onOutsideCommit();
    } catch (e) {
      draining = false;
      log(`taking in outside changes failed: ${(e as Error)?.message ?? e}`);
    }
  };

  const poll = setInterval(() => {
    if (draining) return;
    try {
      if (!store.changedElsewhere()) return;
    } catch (e) {
      log(`checking the file failed: ${(e as Error)?.message ?? e}`);
      return;
    }
    draining = true;
    drain();
  }, deps.pollMs);
  poll.unref();

  const prune = setInterval(() => {
    try {
      // Not while another process writes: the next round prunes.
      store.tryNow(() => store.pruneChangeLog());
    } catch (e) {
      log(`pruning the change log failed: ${(e as Error)?.message ?? e}`);
    }
  }, PRUNE_AFTER_MS);
  prune.unref();

  return () => {
    stopped = true;
    stopListening();
    clearInterval(poll);
    clearInterval(prune);
  };
}
