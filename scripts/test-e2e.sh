#!/usr/bin/env bash
# Browser tests against the exported web build (npm run build:web first).
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p e2e/out
mapfile -t files < <(find e2e -name '*.e2e.ts' | sort)
# Per test (and hook): a browser visit waits up to 20 s for the page itself, so a test that
# hangs fails after 3 minutes instead of holding the run.
exec node --import tsx --test --test-concurrency=1 \
  --test-timeout="${E2E_TEST_TIMEOUT_MS:-180000}" "${files[@]}"
