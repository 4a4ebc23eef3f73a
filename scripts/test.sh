#!/usr/bin/env bash
# The one test command: installs what is missing, then lint, type checks and every suite.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-deps.sh

step() { printf '\n== %s\n' "$*"; }

step "lint (biome)"
npx biome check .

step "type check"
for pkg in packages/*/; do
  if [ -f "$pkg/tsconfig.json" ]; then
    echo "tsc $pkg"
    npx tsc --noEmit -p "$pkg"
  fi
done

step "layer rules"
node scripts/check-layers.mjs

step "core tests"
npm run test -w @olvex/core

step "hub tests"
npm run test -w @olvex/hub

step "hosted-backend suite (Firebase emulators)"
bash scripts/test-firebase.sh

step "app tests (jest-expo)"
npm run test -w @olvex/app

step "web export"
npm run export:web -w @olvex/app

step "android and ios exports"
npm run export:native -w @olvex/app

step "browser suite (Chromium)"
bash e2e/scripts/ensure-chromium.sh
if [ -n "${CI:-}" ] && ! command -v chromium >/dev/null 2>&1 && [ -z "${OLVEX_CHROMIUM:-}" ]; then
  echo "CI needs the browser suite, but no chromium could be installed" >&2
  exit 1
fi
npm run test -w @olvex/e2e
