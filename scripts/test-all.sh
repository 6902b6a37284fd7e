#!/usr/bin/env bash
# Every test of the project: types, lint, unit and screen tests, both JavaScript builds, the
# generated Android project, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
E2E_PORT="${E2E_PORT:-8799}"
export E2E_PORT

step() { printf '\n=== %s\n' "$*"; }

step "type check"
npx tsc --noEmit
step "lint"
npx eslint . --max-warnings 0 --cache --cache-location node_modules/.cache/eslint/
step "jest"
npx jest --ci
step "browser build"
node scripts/build-web.mjs --port "$E2E_PORT"
step "android bundle"
npx expo export --platform android --output-dir dist-android >/dev/null
ls -1 dist-android/_expo/static/js/android/ | head -3
step "android project"
node --test-reporter=spec scripts/check-android-project.mjs
step "browser tests"
bash scripts/ensure-chromium.sh
node scripts/run-e2e.mjs
