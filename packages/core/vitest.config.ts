import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
    // generous: the suite shares the machine with other work; time is not what it checks
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
