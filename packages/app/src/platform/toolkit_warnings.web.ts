// The browser has no native animation driver. The toolkit's own components ask for it, and
// react-native-web falls back to JS animation as designed, but says so on every page load.
const NATIVE_DRIVER_FALLBACK = "Animated: `useNativeDriver` is not supported";

let quieted = false;

/** Drops that one known notice from the console; every other warning passes as before. */
export function quietToolkitWarnings(): void {
  if (quieted) return;
  quieted = true;
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    const first = args[0];
    if (typeof first === "string" && first.startsWith(NATIVE_DRIVER_FALLBACK)) return;
    warn(...args);
  };
}
