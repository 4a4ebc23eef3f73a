// The scanner shows each result for one second. A busy machine may look at the page only after
// that second, so the page itself records every result as it appears: when, which, its text,
// and how readable it was at that moment (letter size, contrast, the counter left uncovered).
import assert from "node:assert/strict";

/** Runs in the page from its first script on, on every load. */
function recorder() {
  const shown = [];
  Object.defineProperty(window, "__scanResults", { value: shown });
  const rgb = (text) => (text.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map(Number);
  const lum = ([r = 0, g = 0, b = 0]) => {
    const c = (v) => {
      const x = v / 255;
      return x <= 0.03928 ? x / 12.92 : ((x + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * c(r) + 0.7152 * c(g) + 0.0722 * c(b);
  };
  const measure = () => {
    const el = document.querySelector('[data-testid="scan-result-text"]');
    const card = document.querySelector(
      '[data-testid="scan-result-accepted"],[data-testid="scan-result-refused"]',
    );
    const counterEl = document.querySelector('[data-testid="scanner-checked-counter"]');
    if (!el || !card || !counterEl) return { text: el?.textContent ?? null };
    const a = lum(rgb(getComputedStyle(el).color));
    const b = lum(rgb(getComputedStyle(card).backgroundColor));
    // the counter and the flash let touches through, so compare boxes rather than hits
    const counter = counterEl.getBoundingClientRect();
    const box = card.getBoundingClientRect();
    const apart =
      box.bottom <= counter.top ||
      box.top >= counter.bottom ||
      box.right <= counter.left ||
      box.left >= counter.right;
    return {
      text: el.textContent,
      fontSize: Number.parseFloat(getComputedStyle(el).fontSize),
      contrast: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05),
      counterUncovered: apart && counter.bottom <= window.innerHeight && counter.height > 0,
    };
  };
  let current = null;
  const look = () => {
    const flash = document.querySelector(
      '[data-testid="scan-flash-accepted"],[data-testid="scan-flash-refused"]',
    );
    const kind = flash ? flash.getAttribute("data-testid").slice("scan-flash-".length) : null;
    const text = document.querySelector('[data-testid="scan-result-text"]')?.textContent ?? null;
    const key = kind === null ? null : `${kind}\u0000${text}`;
    if (key === current) return;
    current = key;
    if (kind !== null) shown.push({ kind, at: Date.now(), ...measure() });
  };
  new MutationObserver(look).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ["data-testid"],
  });
}

/**
 * Records the scan results `page` shows, on every load. `next(want)` waits for the first result
 * of the page's current load, after the last one it gave, that matches `want` ({ kind, text }),
 * and gives it with the results shown before it.
 */
export async function recordScanResults(page) {
  await page.addInitScript(recorder);
  let load;
  let taken = 0;
  return {
    async next(want, { timeout = 30_000 } = {}) {
      const handle = await page.waitForFunction(
        ([seenLoad, seenTaken, w]) => {
          const all = window.__scanResults ?? [];
          const here = performance.timeOrigin;
          const from = here === seenLoad ? seenTaken : 0;
          const i = all.findIndex(
            (r, n) =>
              n >= from &&
              (w.kind === undefined || r.kind === w.kind) &&
              (w.text === undefined || r.text === w.text),
          );
          return i < 0 ? false : { here, index: i, before: all.slice(from, i), result: all[i] };
        },
        [load, taken, want],
        { timeout, polling: 100 },
      );
      const found = await handle.jsonValue();
      load = found.here;
      taken = found.index + 1;
      return { ...found.result, before: found.before };
    },
  };
}

/** The result read from a metre: large letters, at least 4.5:1, the counter still visible. */
export function assertReadable(result) {
  assert.ok(result.fontSize >= 28, `result text ${result.fontSize}px`);
  assert.ok(result.contrast >= 4.5, `result contrast ${result.contrast?.toFixed(2)}:1`);
  assert.ok(result.counterUncovered, "the checked counter stays visible under the result");
}
