// The deployable bundle: built from the sources with core's counter arithmetic inside, and
// each function bound to the documents it follows. (The realtime database it writes has no
// emulator here: the arithmetic itself is tested in core, shared with the hub.)
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

const here = dirname(fileURLToPath(import.meta.url));

describe("the counters function bundle", () => {
  it("builds, carries the shared arithmetic and follows the right documents", async () => {
    execFileSync(process.execPath, [join(here, "build.mjs")], { stdio: "inherit" });
    const bundle = join(here, "lib", "index.js");
    expect(readFileSync(bundle, "utf8")).toContain("function registrantCountersChanges(");
    process.env.GCLOUD_PROJECT ??= "demo-olvex";
    const fns = (await import(bundle)) as Record<string, { __endpoint?: unknown }>;
    const followed = Object.fromEntries(
      Object.entries(fns).map(([name, f]) => {
        const trigger = (f.__endpoint as { eventTrigger?: Record<string, unknown> } | undefined)
          ?.eventTrigger;
        const path = trigger?.eventFilterPathPatterns as { document?: string } | undefined;
        return [name, `${trigger?.eventType} ${path?.document}`];
      }),
    );
    expect(followed).toEqual({
      registrantCounters: "google.cloud.firestore.document.v1.written registrants/{registrantId}",
      ticketKinds: "google.cloud.firestore.document.v1.created tickets/{ticketId}",
      showCompanies: "google.cloud.firestore.document.v1.written events/{eventId}",
      userCompanies: "google.cloud.firestore.document.v1.written users/{userId}",
    });
  });
});
