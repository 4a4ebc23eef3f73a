// Metro for the npm-workspaces monorepo: watch the whole repository so that
// @olvex/core's TypeScript sources (its package "exports" point at src/*.ts)
// are bundled and rebuilt on change, and resolve packages from both the app's
// and the root's node_modules.
const { createHash } = require("node:crypto");
const { readFileSync } = require("node:fs");
const path = require("node:path");
const { getConfig } = require("expo/config");
const { getDefaultConfig } = require("expo/metro-config");

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, "../..");

const config = getDefaultConfig(projectRoot);

config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, "node_modules"),
  path.resolve(workspaceRoot, "node_modules"),
];
config.resolver.unstable_enablePackageExports = true;
// Browsers take rxjs's ES2015 build (its default is ES5 with tslib's helpers, 20 KiB more at
// sign-in); phones keep the build they had.
const byPlatform = config.resolver.unstable_conditionsByPlatform ?? {};
config.resolver.unstable_conditionsByPlatform = {
  ...byPlatform,
  web: [...(byPlatform.web ?? []), "es2015"],
};
// The hub, the hosted backend's tools (firebase/), the data folder and build outputs stay out of bundles.
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const own = (folder) => new RegExp(`^${escapeRegExp(path.join(workspaceRoot, folder))}(/.*)?$`);
const blockList = config.resolver.blockList;
config.resolver.blockList = [
  ...(Array.isArray(blockList) ? blockList : blockList ? [blockList] : []),
  own("packages/hub"),
  own("packages/app/dist"),
  own("e2e"),
  own("firebase"),
  own(".olvex-data"),
];

// The icon set's own full font (1.3 MB) is never shipped: its references get the font cut to the
// icons the app uses (scripts/subset-icons.mjs), so no export or offline cache carries the rest.
// Its name-to-glyph map (185 KB of JS on the first page) is cut to the same names.
const iconVendor =
  /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/]/.source;
const fullIconFont = new RegExp(`${iconVendor}Fonts[\\\\/]MaterialCommunityIcons\\.ttf$`);
const fullGlyphMap = new RegExp(`${iconVendor}glyphmaps[\\\\/]MaterialCommunityIcons\\.json$`);
const usedIconFont = path.join(projectRoot, "assets", "fonts", "material-community-used.ttf");
const usedGlyphMap = path.join(projectRoot, "assets", "fonts", "material-community-used.json");
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === "assetFiles" && resolved.filePaths.some((f) => fullIconFont.test(f)))
    return { type: "assetFiles", filePaths: [usedIconFont] };
  if (resolved.type === "sourceFile" && fullGlyphMap.test(resolved.filePath))
    return { type: "sourceFile", filePath: usedGlyphMap };
  return resolved;
};

// The app config (with the deployment settings of app.config.ts) and the EXPO_PUBLIC_ values
// are compiled into cached modules; without them in the cache key, an export after a change of
// settings would ship the old ones.
const publicValues = Object.entries(process.env)
  .filter(([key]) => key.startsWith("EXPO_PUBLIC_"))
  .sort(([a], [b]) => a.localeCompare(b));
// The app's own Babel plugin is part of the key too: the cache would keep what it wrote before.
const settings = JSON.stringify([
  getConfig(projectRoot, { skipSDKVersionRequirement: true }).exp,
  publicValues,
  readFileSync(path.join(projectRoot, "babel", "shared_ts_helpers.js"), "utf8"),
]);
config.cacheVersion = `${config.cacheVersion ?? ""}:${createHash("sha256").update(settings).digest("hex").slice(0, 16)}`;

module.exports = config;
