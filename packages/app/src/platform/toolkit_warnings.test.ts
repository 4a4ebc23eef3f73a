import { quietToolkitWarnings } from "./toolkit_warnings.web";

describe("browser console", () => {
  it("drops only the native-driver fallback notice", () => {
    const seen: unknown[][] = [];
    const original = console.warn;
    console.warn = (...args: unknown[]) => seen.push(args);
    try {
      quietToolkitWarnings();
      console.warn(
        "Animated: `useNativeDriver` is not supported because the native animated module is missing.",
      );
      console.warn("Animated: `useNativeDriver` was not specified.");
      console.warn("something else", 1);
    } finally {
      console.warn = original;
    }
    expect(seen).toEqual([
      ["Animated: `useNativeDriver` was not specified."],
      ["something else", 1],
    ]);
  });
});
