#!/usr/bin/env bash
# Everything the project checks, in order: types, lint, unit and screen tests, the dev tools,
# the generated Android config, the browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."

bash scripts/ensure-system-deps.sh

echo "== type check"
npx tsc --noEmit
npx tsc --noEmit -p tsconfig.web.json

# Offline, as CI runs: the installed packages against the SDK's own version map.
echo "== packages on Expo SDK 57's version map"
EXPO_OFFLINE=1 npx expo install --check

echo "== lint"
npx eslint . --max-warnings 0

echo "== jest"
npx jest --ci

echo "== dev tools (node --test)"
node --test tools/ scripts/

node scripts/android-config-check.mjs

node scripts/android-export.mjs

echo "== browser tests (e2e)"
npx playwright test
