/**
 * The labels the simulated printer printed, as PNG files in its output folder, for the page
 * that shows them newest first.
 */
import { open, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import type { HubStore } from "../store";

export interface PrintedLabelFile {
  readonly file: string;
  /** ISO time the file was written. */
  readonly printedAt: string;
  readonly width: number;
  readonly height: number;
}

const LABEL_FILE = /^label-[A-Za-z0-9-]{1,40}\.png$/;
const MAX_LISTED = 200;

/** The file's path in `dir` when `file` names a label there; absent for any other name. */
export function printedLabelPath(dir: string, file: string): string | undefined {
  return LABEL_FILE.test(file) ? join(dir, file) : undefined;
}

/** The label files in `dir`; a missing folder has none. */
async function labelNames(dir: string): Promise<string[]> {
  try {
    return (await readdir(dir)).filter((n) => LABEL_FILE.test(n));
  } catch {
    return [];
  }
}

/**
 * The newest labels first (at most 200) of those `shown` lets through (by default all); a
 * missing folder has none.
 */
export async function listPrintedLabels(
  dir: string,
  shown: (file: string) => boolean = () => true,
): Promise<PrintedLabelFile[]> {
  const names = (await labelNames(dir)).filter(shown);
  const labels = await Promise.all(
    names.map(async (file) => {
      const path = join(dir, file);
      const [info, size] = await Promise.all([stat(path), pngSize(path)]);
      return size && { file, mtime: info.mtimeMs, ...size };
    }),
  );
  return labels
    .filter((l) => l !== undefined)
    .sort((a, b) => b.mtime - a.mtime || b.file.localeCompare(a.file))
    .slice(0, MAX_LISTED)
    .map(({ file, mtime, width, height }) => ({
      file,
      printedAt: new Date(mtime).toISOString(),
      width,
      height,
    }));
}

/** The company that printed the label file, when the hub saw it printed. */
export function labelOwner(store: HubStore, file: string): string | undefined {
  const row = store.db.prepare("SELECT company_id FROM printed_labels WHERE file = ?").get(file) as
    | { company_id: string }
    | undefined;
  return row?.company_id;
}

/**
 * Notes which company printed each label that appears in the simulated printer's folder
 * during its job. Jobs of one printer run one at a time, so a file that appears while a job
 * runs is that job's; labels the hub did not see printed belong to nobody and are shown to
 * nobody.
 */
export class PrintedLabelOwners {
  constructor(
    private readonly _store: HubStore,
    private readonly _dir: string,
  ) {}

  async track<T>(companyId: string, run: () => Promise<T>): Promise<T> {
    const before = new Set(await labelNames(this._dir));
    try {
      return await run();
    } finally {
      const made = (await labelNames(this._dir)).filter((n) => !before.has(n));
      const note = this._store.db.prepare(
        "INSERT OR REPLACE INTO printed_labels (file, company_id, printed_at) VALUES (?, ?, ?)",
      );
      for (const file of made) note.run(file, companyId, Date.now());
    }
  }
}

/** Width and height from the PNG header; absent for a file that is no PNG. */
async function pngSize(path: string): Promise<{ width: number; height: number } | undefined> {
  const handle = await open(path, "r");
  try {
    const head = Buffer.alloc(24);
    const { bytesRead } = await handle.read(head, 0, 24, 0);
    if (
      bytesRead < 24 ||
      head.readUInt32BE(0) !== 0x89504e47 ||
      head.toString("latin1", 12, 16) !== "IHDR"
    ) {
      return undefined;
    }
    return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
  } finally {
    await handle.close();
  }
}

/**
 * The page itself holds no label: its script fetches the list and the pictures with the
 * session this browser signed in to the app with, and sees its company's labels only.
 */
export const PRINTED_LABELS_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Printed labels</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 24px; background: #f4f1f8; color: #222; }
  h1 { font-size: 22px; margin: 0 0 4px; }
  p.hint { margin: 0 0 20px; color: #555; }
  ol { list-style: none; padding: 0; display: flex; flex-direction: column; gap: 20px; }
  figure { margin: 0; background: #fff; padding: 12px; border-radius: 8px; display: inline-block;
           box-shadow: 0 1px 4px rgba(0,0,0,.15); }
  img { display: block; max-width: 100%; border: 1px dashed #bbb; image-rendering: pixelated; }
  figcaption { font-size: 13px; color: #555; margin-top: 6px; }
</style>
</head>
<body>
<h1>Printed labels</h1>
<p class="hint" id="status">Loading…</p>
<ol id="labels"></ol>
<script>
(function () {
  function token() {
    try {
      var v = JSON.parse(localStorage.getItem("hubSession") || "null");
      if (typeof v === "string") v = JSON.parse(v);
      return v && typeof v.token === "string" ? v.token : undefined;
    } catch (e) { return undefined; }
  }
  var shown = "";
  var urls = [];
  function headers() { var t = token(); return t ? { authorization: "Bearer " + t } : {}; }
  function say(text) { document.getElementById("status").textContent = text; }
  async function refresh() {
    var res = await fetch("/api/printed-labels", { headers: headers(), cache: "no-store" });
    if (res.status === 401) { say("Sign in to the app in this browser to see the printed labels."); return; }
    if (!res.ok) { say("The labels could not be read (" + res.status + ")."); return; }
    var labels = (await res.json()).labels;
    var key = labels.map(function (l) { return l.file + l.printedAt; }).join(",");
    say(labels.length === 0 ? "No label printed yet." : labels.length + " label(s), newest first.");
    if (key === shown) return;
    shown = key;
    var fresh = [];
    var items = await Promise.all(labels.map(async function (l) {
      var r = await fetch("/api/printed-labels/" + encodeURIComponent(l.file), { headers: headers() });
      var li = document.createElement("li");
      var fig = document.createElement("figure");
      var img = document.createElement("img");
      img.alt = "label " + l.file;
      img.dataset.file = l.file;
      img.width = l.width;
      if (r.ok) { var u = URL.createObjectURL(await r.blob()); fresh.push(u); img.src = u; }
      var cap = document.createElement("figcaption");
      cap.textContent = new Date(l.printedAt).toLocaleString() + " · " + l.width + " × " + l.height + " dots";
      fig.append(img, cap); li.append(fig);
      return li;
    }));
    var list = document.getElementById("labels");
    list.replaceChildren.apply(list, items);
    urls.forEach(function (u) { URL.revokeObjectURL(u); });
    urls = fresh;
  }
  function loop() { refresh().catch(function () { say("The hub cannot be reached."); }).finally(function () { setTimeout(loop, 2000); }); }
  loop();
})();
</script>
</body>
</html>
`;
