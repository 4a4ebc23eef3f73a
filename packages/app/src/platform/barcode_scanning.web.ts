/** Where the web export serves the decoder (copied there by scripts/copy-scanner-wasm.mjs). */
export const ZXING_WASM_PATH = "/zxing_reader.wasm";

let prepared = false;

/**
 * Browsers without a native BarcodeDetector (Chromium on Linux, Firefox, Safari) decode through
 * ZXing compiled to WebAssembly. Its loader fetches the .wasm from a public CDN unless told
 * otherwise; the door must work offline, so it is pointed at the copy the app itself serves.
 * The library is imported the way the camera imports it (when scanning starts), so it stays in
 * its own chunk, out of the code every page loads; this runs when the scanner mounts, before the
 * camera has its permission and so before its first decode.
 */
export function prepareBarcodeScanning(): void {
  if (prepared) return;
  prepared = true;
  import("barcode-detector")
    .then(({ setZXingModuleOverrides }) =>
      setZXingModuleOverrides({
        locateFile: (path: string, prefix: string) =>
          path.endsWith(".wasm")
            ? new URL(ZXING_WASM_PATH, globalThis.location.origin).href
            : prefix + path,
      }),
    )
    .catch(() => {
      // the chunk did not load (the link dropped): the next scanner tries again
      prepared = false;
    });
}
