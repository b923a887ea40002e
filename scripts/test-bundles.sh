#!/usr/bin/env bash
# The phone bundles (npm run build:phone-js first) started in a context like the phone's.
set -euo pipefail
cd "$(dirname "$0")/.."
mapfile -t files < <(find phone -name '*.test.ts' | sort)
# One bundle start takes a few seconds alone and several times that on a busy machine; the
# time-out holds a hung start, not a slow one.
exec node --import tsx --test --test-concurrency=1 --test-force-exit \
  --test-timeout="${BUNDLE_TEST_TIMEOUT_MS:-600000}" "${files[@]}"
