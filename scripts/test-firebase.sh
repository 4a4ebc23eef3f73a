#!/usr/bin/env bash
# The hosted-backend suite: the Firestore and Authentication emulators on free loopback
# ports, the adapters and the rules against them. The web build against both runs in the
# browser suite (e2e/tests/hosted_backend.test.mjs), with the tools installed here.
# Its tools (firebase-tools, firebase-admin) live in firebase/ and are installed here only.
# Without the emulators it skips with a message, except under CI, where it fails.
set -euo pipefail
cd "$(dirname "$0")/.."

stamp=firebase/node_modules/.olvex-lock-stamp
want=$(sha256sum firebase/package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "installing the hosted-backend tools (npm ci in firebase/)"
  npm ci --prefix firebase --no-audit --no-fund
  echo "$want" > "$stamp"
fi

missing=$(node --input-type=module -e '
  import { missingEmulators } from "./firebase/test/lib/emulators.mjs";
  process.stdout.write(missingEmulators() ?? "");
')
if [ -n "$missing" ]; then
  if [ -n "${CI:-}" ]; then
    echo "CI needs the hosted-backend suite, but: $missing" >&2
    exit 1
  fi
  echo "SKIPPED the hosted-backend suite: $missing"
  exit 0
fi

echo "tsc firebase/"
npx tsc --noEmit -p firebase
npx vitest run --root firebase
