// babel-preset-expo already adds the worklets plugin that Reanimated needs.
//
// @olvex/core is compiled from its TypeScript sources, and it narrows inherited fields with
// `declare`. The preset's Flow pass rejects those unless the TypeScript pass (told to accept
// them) runs first, so that pass is added here, ahead of the preset's.
const typescriptPlugin = require.resolve("@babel/plugin-transform-typescript", {
  paths: [require.resolve("babel-preset-expo")],
});
const typescript = (isTSX) => [
  typescriptPlugin,
  { isTSX, allowNamespaces: true, allowDeclareFields: true },
];

// A test function, not a pattern: the bundler also loads this config without a file name.
const endsWith = (suffix) => (filename) =>
  typeof filename === "string" && filename.endsWith(suffix);

module.exports = (api) => {
  api.cache(true);
  return {
    presets: ["babel-preset-expo"],
    // The toolkit's own import rewriter: each screen's bundle gets the components it names
    // rather than the whole toolkit through its index; on the web, TypeScript's per-file module
    // helpers in the libraries' builds share tslib's copy.
    plugins: ["react-native-paper/babel", "./babel/shared_ts_helpers.js"],
    overrides: [
      { test: endsWith(".ts"), plugins: [typescript(false)] },
      { test: endsWith(".tsx"), plugins: [typescript(true)] },
    ],
  };
};
