/**
 * Runs `leaving` when this page is about to go away (a reload, a closed tab, another address),
 * so the next page of this browser can take over what it leaves at once.
 */
export function onPageLeave(leaving: () => void): void {
  globalThis.addEventListener?.("pagehide", () => leaving());
}
