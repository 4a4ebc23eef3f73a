import { defineConfig } from "vitest/config";

// The emulators are shared by every file: one run, files one after another.
export default defineConfig({
  test: {
    include: ["test/**/*.test.ts", "functions/**/*.test.ts"],
    environment: "node",
    globalSetup: ["test/lib/global_setup.ts"],
    fileParallelism: false,
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
