#!/usr/bin/env bash
# Browser tests against the exported web build (npm run build:web first). Every port is a
# free one and the output goes to a folder of this run, so runs side by side do not collide.
set -euo pipefail
cd "$(dirname "$0")/.."
mkdir -p e2e/out
E2E_OUT="${E2E_OUT:-$(mktemp -d e2e/out/run-XXXXXX)}"
export E2E_OUT
echo "browser test output: $E2E_OUT"
mapfile -t files < <(find e2e -name '*.e2e.ts' | sort)
# A hanging test fails the run instead of holding it. Node 20 applies the time-out to each
# test file as a whole; the longest file takes about 70 s on a busy machine, so 5 minutes.
exec node --import tsx --test --test-concurrency=1 \
  --test-timeout="${E2E_TEST_TIMEOUT_MS:-300000}" "${files[@]}"
