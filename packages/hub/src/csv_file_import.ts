/**
 * The CLI's import of a CSV file, of any size: the file is streamed twice, in batches, so
 * memory holds one batch and the ids seen, whatever the size of the file. The first pass
 * checks every row (every fault reported with its line number); only when none is bad, the
 * second commits the rows batch by batch, each batch one transaction that devices see at once.
 */
import { createReadStream } from "node:fs";
import { parse } from "csv-parse";
import type { AdminReply } from "./admin_channel/wire";
import type { AdminArgs } from "./admin_commands";
import { CSV_OPTIONS, type CsvRow, headerFaults } from "./csv_import";

/** Rows per batch: small enough that the hub stays responsive while it commits one. */
export const IMPORT_BATCH_ROWS = 50;
const PROGRESS_EVERY_MS = 1000;

interface Target {
  run(command: string, args: AdminArgs): Promise<AdminReply>;
}

type Batches = AsyncGenerator<CsvRow[], void, undefined>;

/** The data rows of the file in batches; the header's faults end it before any row. */
async function* batchesOf(file: string, size: number, header: { faults: string[] }): Batches {
  const parser = createReadStream(file).pipe(
    parse({
      ...CSV_OPTIONS,
      columns: (h: string[]) => {
        header.faults = headerFaults(h);
        return h;
      },
    }),
  );
  let batch: CsvRow[] = [];
  try {
    for await (const r of parser as AsyncIterable<{
      record: Record<string, string>;
      info: { lines: number };
    }>) {
      if (header.faults.length > 0) return;
      batch.push({ line: r.info.lines, record: r.record });
      if (batch.length >= size) {
        yield batch;
        batch = [];
      }
    }
    if (batch.length > 0) yield batch;
  } finally {
    parser.destroy();
  }
}

export async function importRegistrantsFile(
  target: Target,
  showId: string,
  file: string,
  out: (line: string) => void,
  batchRows = IMPORT_BATCH_ROWS,
): Promise<number> {
  const begun = await target.run("import-begin", { show: showId });
  if (begun.code !== 0) {
    for (const l of begun.lines) out(l);
    return 1;
  }
  let lastProgress = Date.now();
  const progress = (line: string) => {
    if (Date.now() - lastProgress < PROGRESS_EVERY_MS) return;
    lastProgress = Date.now();
    out(line);
  };

  // First pass: every row checked, nothing written.
  const header = { faults: [] as string[] };
  const errors: string[] = [];
  let rows = 0;
  try {
    for await (const batch of batchesOf(file, batchRows, header)) {
      const checked = await target.run("import-check", { rows: batch as unknown as AdminArgs[] });
      errors.push(...checked.lines);
      rows += batch.length;
      progress(`checked ${rows} rows`);
    }
  } catch (e) {
    errors.push(`not readable as CSV: ${(e as Error).message}`);
  }
  errors.unshift(...header.faults);
  if (errors.length > 0) {
    for (const e of errors) out(e);
    out("nothing imported");
    return 1;
  }

  // Second pass: batch by batch, each checked again by the store before it is committed.
  let imported = 0;
  try {
    for await (const batch of batchesOf(file, batchRows, header)) {
      const committed = await target.run("import-commit", {
        rows: batch as unknown as AdminArgs[],
      });
      if (committed.code !== 0) {
        for (const l of committed.lines) out(l);
        out(
          `${imported} registrants imported into ${showId} before line ${batch[0]?.line}; the rest not imported`,
        );
        return 1;
      }
      imported = committed.data as number;
      progress(`imported ${imported} of ${rows} registrants`);
    }
  } catch (e) {
    out(`not readable as CSV: ${(e as Error).message}`);
    out(`${imported} registrants imported into ${showId}; the rest not imported`);
    return 1;
  }
  out(`${imported} registrants imported into ${showId}`);
  return 0;
}
