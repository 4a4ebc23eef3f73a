/** @type {import('jest').Config} */
module.exports = {
  preset: "jest-expo",
  setupFiles: ["<rootDir>/jest.setup.ts"],
  setupFilesAfterEnv: ["<rootDir>/jest.after_env.ts"],
  // Whole-screen tests render a router, a theme and live data: about 2 s alone, many times
  // that on a machine busy with other work. Time is not what they check.
  testTimeout: 60_000,
  // A few workers: each holds a whole app in memory, and the machine is shared.
  maxWorkers: 4,
  // The hosted services' SDK loads one .mjs file from its CommonJS build.
  transform: { "^.+\\.mjs$": "babel-jest" },
  testMatch: ["<rootDir>/src/**/*.test.ts?(x)", "<rootDir>/plugins/**/*.test.ts"],
  // Packages that ship ES modules or untranspiled sources must go through Babel;
  // a new one of those (also among @olvex/core's dependencies) is added here.
  transformIgnorePatterns: [
    `/node_modules/(?!(${[
      "(jest-)?react-native",
      "@react-native(-community)?",
      "@react-native-async-storage",
      "expo(nent)?",
      "@expo(nent)?/.*",
      "expo-router",
      "react-navigation",
      "@react-navigation/.*",
      "standard-navigation",
      "@gorhom",
      "@shopify",
      "@olvex",
      "country-to-currency",
      "(@)?firebase(/.*)?",
      "idb",
      "(react-native-)?gifted-charts(-core)?",
    ].join("|")}))`,
  ],
};
