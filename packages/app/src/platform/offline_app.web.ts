/**
 * Registers the service worker that the web export carries (sw.js), so that the next start
 * opens the app from the browser's copy when the hub cannot be reached. Browsers allow it on
 * secure pages only (HTTPS, or this machine's own localhost); elsewhere the app just runs.
 */
export function keepAppForOffline(): void {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.serviceWorker || !globalThis.isSecureContext) return;
  // the development server has no worker: only the exported app registers one
  if (process.env.NODE_ENV !== "production") return;
  const register = () => {
    nav.serviceWorker.register("/sw.js").catch(() => {
      // an old browser or a private window without storage: the app keeps working online
    });
  };
  if (document.readyState === "complete") register();
  else globalThis.addEventListener("load", register, { once: true });
}
